/*
 * Pins down the shapes of the chat poll and post answers: good ones are compared with what `parse`
 * returns, bad ones must make `safeParse` report failure. One bad message costs the whole poll
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { chatPollAnswer, chatPostAnswer } from './chat.ts';

/**
 * Has only members the schema keeps, so it serves as input and as expected output.
 */
const message = { id: 41, nama: 'Sekar', profile: 'https://x/a.svg', pesan: 'ゆうれい 👻', time: 1718000000 };

describe('chat poll answer', () => {
  // `toEqual` would fail if "extra" or "status" survived parsing, or if 41 and 42 swapped places.
  it('a list passes in its order, with members nobody reads dropped', () => {
    const second = { ...message, id: 42, pesan: 'Halo' };
    expect(chatPollAnswer.parse({ chat: [{ ...message, extra: 1 }, second], status: 'ok' })).toEqual({
      chat: [message, second],
    });
    expect(chatPollAnswer.parse({ chat: [] })).toEqual({ chat: [] });
  });

  it.each([
    ['an id sent as a text', { ...message, id: '41' }],
    ['a fractional id', { ...message, id: 41.5 }],
    ['a time sent as a text', { ...message, time: '1718000000' }],
    ['a name that is null', { ...message, nama: null }],
    ['a message without its text', { id: 1, nama: 'a', profile: 'b', time: 1 }],
  ])('one message with %s fails the whole answer', (_, bad) => {
    // The good message comes first, so a schema that merely skipped bad rows would be caught.
    expect(chatPollAnswer.safeParse({ chat: [message, bad] }).success).toBe(false);
  });

  it.each([
    ['no "chat"', {}],
    ['"chat" as an object', { chat: message }],
  ])('%s fails', (_, answer) => {
    expect(chatPollAnswer.safeParse(answer).success).toBe(false);
  });
});

describe('chat post answer', () => {
  // A refused post is still a well-formed answer: false passes just as true does.
  it.each([
    { success: true, message: 'Pesan tersimpan' },
    { success: false, message: 'Pesan terlalu panjang' },
  ])('success $success passes', (answer) => {
    expect(chatPostAnswer.parse(answer)).toEqual(answer);
  });

  it.each([
    ['"success" as a text', { success: 'true', message: 'ok' }],
    ['"success" as 1', { success: 1, message: 'ok' }],
    ['no "message"', { success: true }],
  ])('%s fails', (_, answer) => {
    expect(chatPostAnswer.safeParse(answer).success).toBe(false);
  });
});
