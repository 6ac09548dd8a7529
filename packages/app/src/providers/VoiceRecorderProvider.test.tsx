/*
 * Tests the voice-recorder notifier first as a plain object, then through React, where the root
 * component hands one instance to the components below it. A small Listener component records the
 * notifier it gets on each render, and a spied create function records what was built. Comparing
 * the two lists shows when an instance is made, that it is shared, and when it is disposed.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  useVoiceRecorder,
  VoiceRecorderProvider,
  VoiceRecorderProviderRoot,
} from './VoiceRecorderProvider.tsx';

/**
 * Pushes on every render, so the length of seen doubles as a render counter.
 */
function Listener({ name, seen }: { name: string; seen: VoiceRecorderProvider[] }) {
  const recorder = useVoiceRecorder();
  seen.push(recorder);
  return <p>{`${name}: ${recorder.isRecording ? 'merekam' : 'diam'}`}</p>;
}

function setup() {
  const created: VoiceRecorderProvider[] = [];
  const create = vi.fn(() => {
    const instance = new VoiceRecorderProvider();
    created.push(instance);
    return instance;
  });
  return { created, create };
}

describe('VoiceRecorderProvider', () => {
  it('starts with the flag false and tells every listener on notify until disposed', () => {
    const recorder = new VoiceRecorderProvider();
    const first = vi.fn();
    const second = vi.fn();
    recorder.addListener(first);
    recorder.addListener(second);
    expect(recorder.isRecording).toBe(false);
    recorder.notify();
    recorder.removeListener(first);
    recorder.setRecording(true);
    // Setting the flag to the value it already has notifies nobody. second therefore hears twice
    // in all, from notify() and from the first setRecording, while first heard only notify()
    // before its removal.
    recorder.setRecording(true);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
    recorder.dispose();
    recorder.notify();
    expect(second).toHaveBeenCalledTimes(2);
    expect(() => recorder.addListener(first)).toThrow();
  });
});

describe('VoiceRecorderProviderRoot', () => {
  it('creates no notifier until a screen below uses it, then one shared by every user', () => {
    const { created, create } = setup();
    const seen: VoiceRecorderProvider[] = [];
    const { rerender } = render(
      <VoiceRecorderProviderRoot create={create}>
        <p>Tanpa pengguna</p>
      </VoiceRecorderProviderRoot>,
    );
    expect(create).not.toHaveBeenCalled();
    rerender(
      <VoiceRecorderProviderRoot create={create}>
        <Listener name="komentar" seen={seen} />
        <Listener name="balasan" seen={seen} />
      </VoiceRecorderProviderRoot>,
    );
    expect(create).toHaveBeenCalledTimes(1);
    // seen may hold the same instance several times; as sets, both sides come down to the single
    // notifier.
    expect(new Set(seen)).toEqual(new Set(created));
  });

  it('re-renders its subscribers on notify and disposes the notifier when it unmounts', async () => {
    const { created, create } = setup();
    const seen: VoiceRecorderProvider[] = [];
    const { unmount } = render(
      <StrictMode>
        <VoiceRecorderProviderRoot create={create}>
          <Listener name="komentar" seen={seen} />
        </VoiceRecorderProviderRoot>
      </StrictMode>,
    );
    const recorder = created[0];
    if (recorder === undefined) throw new Error('no notifier created');
    // StrictMode runs the root's effect cleanup once right after mounting, which queues a disposal
    // check. This empty act lets that microtask run, and it finds the root mounted again.
    await act(async () => {});
    expect(recorder.isDisposed).toBe(false);

    const rendersBefore = seen.length;
    // No field changes here. The re-render comes from the counter that the hook bumps on each
    // notification.
    act(() => recorder.notify());
    expect(seen.length).toBeGreaterThan(rendersBefore);
    act(() => recorder.setRecording(true));
    expect(screen.getByText('komentar: merekam')).toBeShown();

    unmount();
    // Disposal is deferred to a microtask after the unmount, so it has to be flushed before
    // isDisposed is read.
    await act(async () => {});
    expect(recorder.isDisposed).toBe(true);
    expect(created).toHaveLength(1);
  });
});
