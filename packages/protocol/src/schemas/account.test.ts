/*
 * Holds the account answer schemas to both verdicts: an accepted answer comes back from `parse`
 * with its values intact, and a refused one makes `safeParse` report failure instead of throwing.
 * Most refusals change a single member of a valid answer, so that member alone explains the
 * verdict.
 */
import { describe, expect, it } from 'vitest';
import { appConfigAnswer, loginAnswer } from './account.ts';

/**
 * Must stay valid itself: the bad records below spread it and override one member, and would
 * otherwise fail for another reason.
 */
const record = {
  administrator: 'false',
  maintenance: 'false',
  maintenanceMessage: '',
  level: 12,
  rank: 'B-Rank',
  donasi: [{ judul: 'Dukung server', waktu: 30 }],
  lastNotif: 41,
  appConfig: { periodeHistory: 86400, versi: '1.1.9' },
  expHistory: 1718000000,
};

describe('app-config answer', () => {
  it('a full account record passes and keeps its values', () => {
    expect(appConfigAnswer.parse({ data: [record] })).toEqual({ data: [record] });
  });

  it('an answer without "data" passes with no list', () => {
    expect(appConfigAnswer.parse({ status: 'error' }).data).toBeUndefined();
  });

  // Nothing is coerced: '3' is refused although it reads as an integer, and 4.5 is a number but
  // not an integer.
  it.each([
    ['an integer sent as a text', { ...record, level: '3' }],
    ['a fraction where an integer belongs', { ...record, lastNotif: 4.5 }],
    ['a text sent as a number', { ...record, maintenance: 0 }],
    ['an app configuration that is a list', { ...record, appConfig: [] }],
    ['a donation notice that is an object', { ...record, donasi: {} }],
  ])('%s fails', (_, bad) => {
    expect(appConfigAnswer.safeParse({ data: [bad] }).success).toBe(false);
  });

  // "data" may be absent but not null, and one bad row also sinks the good record before it.
  it.each([
    ['"data" as an object', { data: record }],
    ['a row that is not an object', { data: [record, 'x'] }],
    ['null "data"', { data: null }],
  ])('%s fails the whole answer', (_, answer) => {
    expect(appConfigAnswer.safeParse(answer).success).toBe(false);
  });
});

describe('login answer', () => {
  it('a successful login passes', () => {
    const answer = { data: [{ status: 1, user: 'Rani', profile: 'https://x/p.png', token: 'abc' }] };
    expect(loginAnswer.parse(answer)).toEqual(answer);
  });

  // Here "data" is required, so {} fails, unlike in the app-config answer.
  it.each([
    ['status as a text', { data: [{ status: '1', token: 'abc' }] }],
    ['a token that is a number', { data: [{ status: 1, token: 123 }] }],
    ['one bad row after a good one', { data: [{ status: 0, message: 'ok' }, { status: '0' }] }],
    ['no "data"', {}],
  ])('%s fails', (_, answer) => {
    expect(loginAnswer.safeParse(answer).success).toBe(false);
  });
});
