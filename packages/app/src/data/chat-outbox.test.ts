/*
 * Checks which sent messages stay on screen after a poll answer. Each table row hands settleOutbox
 * an outbox, a polled list and a poll number, and compares the localIds that remain. The two
 * builders share the sender Rani, so a row differs from a match just in what it changes.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../api/chat.ts';
import { type OutgoingMessage, settleOutbox } from './chat-outbox.ts';

/**
 * With sinceId at 10, a polled id of 11 is newer than the send and can confirm it, while 10
 * cannot.
 */
const outgoing = (
  localId: number,
  pesan: string,
  change: Partial<OutgoingMessage> = {},
): OutgoingMessage => ({
  localId,
  nama: 'Rani',
  profile: '',
  pesan,
  time: 0,
  sinceId: 10,
  state: 'posting',
  ...change,
});
const polled = (id: number, pesan: string, nama = 'Rani'): ChatMessage => ({
  id,
  nama,
  profile: '',
  pesan,
  time: 0,
});

describe('settleOutbox', () => {
  // The poll number matters to stored messages alone: with storedAfterPolls at 4, poll 4 still
  // keeps the message (4 <= 4) and poll 5 drops it.
  it.each<{ name: string; outbox: OutgoingMessage[]; list: ChatMessage[]; poll?: number; kept: number[] }>([
    { name: 'a newer copy confirms', outbox: [outgoing(1, 'a')], list: [polled(11, 'a')], kept: [] },
    {
      name: 'a copy from before the send does not',
      outbox: [outgoing(1, 'a')],
      list: [polled(10, 'a')],
      kept: [1],
    },
    {
      name: 'another sender does not',
      outbox: [outgoing(1, 'a')],
      list: [polled(12, 'a', 'Bima')],
      kept: [1],
    },
    {
      name: 'one copy confirms one of two equal texts',
      outbox: [outgoing(1, 'a'), outgoing(2, 'a')],
      list: [polled(11, 'a')],
      kept: [2],
    },
    {
      name: 'a failed message that shows up after all is dropped',
      outbox: [outgoing(1, 'a', { state: 'failed' })],
      list: [polled(11, 'a')],
      kept: [],
    },
    {
      name: 'a stored message stays through a poll asked before the service said so',
      outbox: [outgoing(1, 'a', { state: 'stored', storedAfterPolls: 4 })],
      list: [],
      poll: 4,
      kept: [1],
    },
    {
      name: 'a stored message that a later poll does not bring back goes: the list is the service’s word',
      outbox: [outgoing(1, 'a', { state: 'stored', storedAfterPolls: 4 })],
      list: [],
      poll: 5,
      kept: [],
    },
    {
      name: 'a failed or posting message stays however many polls pass',
      outbox: [outgoing(1, 'a', { state: 'failed' }), outgoing(2, 'b')],
      list: [],
      poll: 99,
      kept: [1, 2],
    },
  ])('$name', ({ outbox, list, poll = 1, kept }) => {
    // Comparing ids also pins the order, and shows which of two equal texts was confirmed.
    expect(settleOutbox(outbox, list, poll).map((message) => message.localId)).toEqual(kept);
  });
});
