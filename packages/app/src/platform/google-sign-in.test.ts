/*
 * Pins down how the scripted sign-in behaves, so that tests built on it can rely on its answers
 * and events. An account that differs from the current one is stored and passed to the listeners
 * before the call resolves; a cancel, a failure or an unchanged account raises no event.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeGoogleSignIn, type GoogleAccount } from './google-sign-in.ts';

const rina: GoogleAccount = {
  displayName: 'Rina',
  email: 'rina@example.com',
  photoUrl: 'https://p.example/r.png',
};
const guest: GoogleAccount = { displayName: null, email: 'anon@example.com', photoUrl: null };

describe('FakeGoogleSignIn', () => {
  it('reports a silent sign-in through the account-change event', async () => {
    const signIn = new FakeGoogleSignIn({ silentAccount: rina });
    const listener = vi.fn();
    signIn.onCurrentUserChanged(listener);
    await expect(signIn.signInSilently()).resolves.toBe(rina);
    expect(listener).toHaveBeenCalledExactlyOnceWith(rina);
    expect(signIn.currentUser).toBe(rina);
  });

  it('raises no event when there is no earlier sign-in', async () => {
    const signIn = new FakeGoogleSignIn();
    const listener = vi.fn();
    signIn.onCurrentUserChanged(listener);
    await expect(signIn.signInSilently()).resolves.toBeNull();
    expect(listener).not.toHaveBeenCalled();
  });

  it('answers interactive sign-ins from its script: cancel, failure, then an account', async () => {
    const failure = new Error('popup_closed');
    // Answers are taken from the front, one per `signIn` call.
    const signIn = new FakeGoogleSignIn({ interactive: ['cancel', failure, guest] });
    const seen: Array<GoogleAccount | null> = [];
    signIn.onCurrentUserChanged((account) => seen.push(account));
    await expect(signIn.signIn()).resolves.toBeNull();
    await expect(signIn.signIn()).rejects.toBe(failure);
    await expect(signIn.signIn()).resolves.toBe(guest);
    // The script is used up after three answers, and an empty script counts as a cancel.
    await expect(signIn.signIn()).resolves.toBeNull();
    // Four calls leave one event: only the account changed anything.
    expect(seen).toEqual([guest]);
  });

  it('reports sign-out as a change to no account, once', async () => {
    const signIn = new FakeGoogleSignIn({ silentAccount: rina });
    await signIn.signInSilently();
    // Subscribed after the silent sign-in, so that sign-in's event is not among the calls.
    const listener = vi.fn();
    signIn.onCurrentUserChanged(listener);
    await signIn.signOut();
    // The account is already null, so no second event follows, yet `calls` still records the
    // attempt.
    await signIn.signOut();
    expect(listener.mock.calls).toEqual([[null]]);
    expect(signIn.calls).toEqual(['signInSilently', 'signOut', 'signOut']);
  });

  it('stops telling a listener that unsubscribed', () => {
    const signIn = new FakeGoogleSignIn();
    const listener = vi.fn();
    const unsubscribe = signIn.onCurrentUserChanged(listener);
    unsubscribe();
    // Would reach a subscribed listener, since the account changes from null to `rina`.
    signIn.emitAccount(rina);
    expect(listener).not.toHaveBeenCalled();
    expect(signIn.listenerCount).toBe(0);
  });
});
