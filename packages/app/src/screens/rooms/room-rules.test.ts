/*
 * Checks the room rules as plain functions, with no screen or service: who may join, what the
 * maximum field accepts, when the form is complete, and how the episode picker orders and toggles
 * its entries. Most cases are table rows that give an input and the expected result.
 */
import { describe, expect, it } from 'vitest';
import {
  capMaxMembers,
  joinDecision,
  pickerEntries,
  type RoomForm,
  roomPassword,
  toggleChoice,
  validateRoomForm,
} from './room-rules.ts';

describe('joinDecision', () => {
  // The count is taken before joining, so 5 of 5 still joins and only 6 of 5 is full.
  it.each([
    [3, 5, 'join'],
    [5, 5, 'join'],
    [6, 5, 'full'],
    [0, 2, 'join'],
  ] as const)('%i members of at most %i: %s', (count, max, decision) => {
    expect(joinDecision(count, max)).toBe(decision);
  });
});

describe('capMaxMembers', () => {
  // Everything but digits is dropped, so '1.5' becomes '15', and the result is capped at 100. '0'
  // and empty text pass through, to be caught by validateRoomForm.
  it.each([
    ['150', '100'],
    ['100', '100'],
    ['0', '0'],
    ['12a', '12'],
    ['1.5', '15'],
    ['', ''],
  ])('%j becomes %j', (typed, shown) => {
    expect(capMaxMembers(typed)).toBe(shown);
  });
});

describe('validateRoomForm', () => {
  // Valid as it stands, so each row below changes only what its fault needs.
  const filled: RoomForm = {
    roomName: 'Nobar Langit',
    animeTitle: 'Langit Senja',
    maxMembers: '5',
    isPrivate: false,
    password: '',
  };

  it.each([
    ['a filled open room', {}, null],
    ['no room name', { roomName: '' }, 'missing'],
    ['no title', { animeTitle: '' }, 'missing'],
    ['no maximum', { maxMembers: '' }, 'missing'],
    ['a private room without a password', { isPrivate: true }, 'missing'],
    ['a private room with a password', { isPrivate: true, password: 'rahasia' }, null],
    ['one member at most', { maxMembers: '1' }, 'too-few-members'],
    ['no member at all', { maxMembers: '0' }, 'too-few-members'],
    ['two members', { maxMembers: '2' }, null],
  ] as const)('%s', (_, change, fault) => {
    expect(validateRoomForm({ ...filled, ...change })).toBe(fault);
  });

  it('sends no password for an open room, whatever the hidden field still holds', () => {
    expect(roomPassword({ isPrivate: false, password: 'lupa dihapus' })).toBe('');
    expect(roomPassword({ isPrivate: true, password: 'rahasia' })).toBe('rahasia');
  });
});

describe('the episode picker', () => {
  // The service lists a series' episodes newest first; its last element is the first episode.
  const chapter = [
    { ch: '3', url: 'eps-3' },
    { ch: '2', url: 'eps-2' },
    { ch: '1', url: 'eps-1' },
  ];

  it('starts at the first episode', () => {
    expect(pickerEntries(chapter).map((entry) => entry.label)).toEqual(['1', '2', '3']);
  });

  it('chooses a tapped entry and clears the choice when the chosen one is tapped again', () => {
    const [first, second] = pickerEntries(chapter);
    // Narrows both entries for the type checker and fails clearly if the list is too short.
    if (first === undefined || second === undefined) throw new Error('no entries');
    const chosen = toggleChoice(null, first);
    expect(chosen).toEqual({ label: '1', url: 'eps-1' });
    // Tapping another entry moves the choice straight there, without clearing it first.
    expect(toggleChoice(chosen, second)).toEqual({ label: '2', url: 'eps-2' });
    expect(toggleChoice(chosen, first)).toBeNull();
  });
});
