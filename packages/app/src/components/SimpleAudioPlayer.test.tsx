/*
 * Runs the voice player against the fake platform audio that `renderScreen` supplies, driving it
 * through its buttons and slider as a user would. `players` renders one player per length and
 * hands back the fake audio with a lookup by index. Each test then alternates clicks with empty
 * async `act` calls, which let the promises from play, pause and seek settle and the component
 * redraw before the next query. Checks look at both sides: the calls the fake recorded and the
 * text, slider value and button label on screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../test/render-screen.tsx';
import { formatDuration, SimpleAudioPlayer, VOICE_FAILED_MESSAGE } from './SimpleAudioPlayer.tsx';
import { hideSnackBar } from './SnackBar.tsx';

const VOICE = 'https://tavora.example/users/voice/sapaan.mp3';

// The component logs failed playback through `console.error`; the spy keeps that out of the test
// output and lets the failure test check what was logged.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// The snack bar's message lives in module state, not in the rendered tree, so it would outlast a
// test that leaves one showing.
afterEach(() => {
  act(() => hideSnackBar());
});

/**
 * Every player gets the same address with its own index as the query, so recorded calls can be
 * told apart. The labelled section gives each a region to search in, since the buttons read the
 * same in all of them.
 */
function players(...lengths: number[]) {
  const harness = renderScreen(
    <div>
      {lengths.map((durasi, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of test players
        <section key={index} aria-label={`suara ${index}`}>
          <SimpleAudioPlayer url={`${VOICE}?${index}`} durasi={durasi} />
        </section>
      ))}
    </div>,
  );
  const audio = harness.fake.fakes.audio;
  const within_ = (index: number) => within(screen.getByRole('region', { name: `suara ${index}` }));
  return { ...harness, audio, at: within_ };
}

describe('formatDuration', () => {
  // Fractions are cut, not rounded: 59.9 stays at 0:59 instead of becoming 1:00.
  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [65, '1:05'],
    [600, '10:00'],
    [59.9, '0:59'],
  ])('%d s → %s', (seconds, shown) => {
    expect(formatDuration(seconds)).toBe(shown);
  });
});

describe('SimpleAudioPlayer', () => {
  it('plays the address, shows the position, pauses, and starts again from the same call', async () => {
    const { audio, at } = players(45);
    const card = at(0);
    expect(card.getByTestId('voice-length').textContent).toBe('0:45');
    fireEvent.click(card.getByRole('button', { name: 'Putar pesan suara' }));
    await act(async () => {});
    const player = audio.last();
    // The fake reports milliseconds: 12 400 becomes 12 whole seconds, for the text and the slider
    // alike.
    act(() => player.advance(12_400));
    expect(card.getByTestId('voice-position').textContent).toBe('0:12');
    expect((card.getByRole('slider') as HTMLInputElement).value).toBe('12');
    fireEvent.click(card.getByRole('button', { name: 'Jeda pesan suara' }));
    await act(async () => {});
    fireEvent.click(card.getByRole('button', { name: 'Putar pesan suara' }));
    await act(async () => {});
    expect(player.calls).toEqual([
      { op: 'play', url: `${VOICE}?0` },
      { op: 'pause' },
      { op: 'play', url: `${VOICE}?0` },
    ]);
  });

  it('seeks to the whole second dragged to and plays on from there', async () => {
    const { audio, at } = players(45);
    const card = at(0);
    fireEvent.click(card.getByRole('button', { name: 'Putar pesan suara' }));
    await act(async () => {});
    const player = audio.last();
    player.setDuration(45_000);
    // The slider works in seconds and the platform player in milliseconds, so 30 goes out as 30
    // 000.
    fireEvent.change(card.getByRole('slider', { name: 'Posisi pesan suara' }), { target: { value: '30' } });
    await act(async () => {});
    expect(player.calls.at(-1)).toEqual({ op: 'seek', position: 30_000 });
    expect(card.getByTestId('voice-position').textContent).toBe('0:30');
    expect(card.getByRole('slider').getAttribute('aria-valuetext')).toBe('0:30 dari 0:45');
    expect(player.state).toBe('playing');
  });

  it('holds the slider at the length the service gave when the recording runs longer', async () => {
    // With a length of 0 the slider's maximum is 0 too, so at three seconds its value is min(3, 0)
    // = 0 while the text still counts on to 0:03.
    const { audio, at } = players(0);
    const card = at(0);
    expect(card.getByTestId('voice-length').textContent).toBe('0:00');
    fireEvent.click(card.getByRole('button', { name: 'Putar pesan suara' }));
    await act(async () => {});
    act(() => audio.last().advance(3_000));
    expect(card.getByTestId('voice-position').textContent).toBe('0:03');
    expect((card.getByRole('slider') as HTMLInputElement).value).toBe('0');
  });

  it('plays one voice comment at a time: starting another pauses the first', async () => {
    const { audio, at } = players(10, 20);
    fireEvent.click(at(0).getByRole('button', { name: 'Putar pesan suara' }));
    await act(async () => {});
    fireEvent.click(at(1).getByRole('button', { name: 'Putar pesan suara' }));
    await act(async () => {});
    // Players are created in the order the cards are rendered, so the last two are card 0 and card
    // 1.
    const [first, second] = audio.created.slice(-2);
    expect(first?.state).toBe('paused');
    expect(second?.state).toBe('playing');
    expect(at(0).getByRole('button', { name: 'Putar pesan suara' })).toBeShown();
    expect(at(1).getByRole('button', { name: 'Jeda pesan suara' })).toBeShown();
  });

  it('tells the user when a recording cannot be played, and releases the player with the card', async () => {
    const { audio, at, view } = players(5);
    const player = audio.last();
    player.failNextLoad(new Error('404 Not Found'));
    fireEvent.click(at(0).getByRole('button', { name: 'Putar pesan suara' }));
    await act(async () => {});
    expect(screen.getByRole('status').textContent).toBe(VOICE_FAILED_MESSAGE);
    expect(console.error).toHaveBeenCalledWith(expect.objectContaining({ message: '404 Not Found' }));
    expect(at(0).getByRole('button', { name: 'Putar pesan suara' })).toBeShown();
    // Unmounting runs the effect's cleanup, which drops both the state and position listeners
    // before disposing of the player.
    view.unmount();
    expect(player.disposed).toBe(true);
    expect(player.listenerCount).toBe(0);
  });
});
