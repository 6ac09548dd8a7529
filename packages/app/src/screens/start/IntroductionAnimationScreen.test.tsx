/*
 * Drives the introduction through its buttons and the system back action while a hand-operated
 * frame scheduler supplies the time, so moves run without real waiting. A tap only starts a move;
 * the test must then advance the scheduler, with settle to finish the move or advanceUntil to stop
 * inside it. Results are read from the visible heading, the current dot, the navigation stack and
 * the scheduler's pending frames.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { config, imageUrl } from '../../config.ts';
import { renderScreen, resetHarness } from '../../test/render-screen.tsx';
import { IntroductionAnimationScreen } from './IntroductionAnimationScreen.tsx';
import { ManualFrameScheduler } from './introduction/manual-frame-scheduler.ts';

afterEach(resetHarness);

/**
 * The text shown in place of the login screen, which these tests do not register as a route.
 */
const LOGIN = 'route LoginPage {}';

function mountIntroduction() {
  const scheduler = new ManualFrameScheduler();
  const { stack } = renderScreen(<IntroductionAnimationScreen frameScheduler={scheduler} />);
  const advance = (ms: number) => act(() => scheduler.advance(ms));
  // One frame per act, so that the screen has redrawn before each look at it.
  const advanceUntil = (done: () => boolean) => {
    // The limit of 600 frames of 16 ms is about 9.6 s, more than the 8 s of the longest move, so a
    // condition that is never met ends in an error instead of an endless loop.
    for (let frames = 0; !done(); frames++) {
      if (frames > 600) throw new Error('the screen did not get there within 600 frames');
      advance(16);
    }
  };
  // Longer than any move (8 s over the whole range).
  const settle = () => advance(8000);
  return { scheduler, stack, advance, advanceUntil, settle };
}

/** The heading of the page that owns the screen; the other pages are hidden. */
function pageHeading(): string {
  // getByRole throws when it finds more than one heading, so each call also proves that the other
  // pages are hidden from the accessibility tree.
  return screen.getByRole('heading').textContent ?? '';
}

/**
 * The index counts from the page after the greeting: "Fitur Unggulan" is 0 and "Selamat Datang" is
 * 3. Without a current dot the result is -1.
 */
function currentDotIndex(): number {
  const current = document.querySelector('[data-current]');
  return current === null ? -1 : [...(current.parentElement?.children ?? [])].indexOf(current);
}

function tap(name: string) {
  fireEvent.click(screen.getByRole('button', { name }));
}

describe('IntroductionAnimationScreen pages', () => {
  it('walks through the five pages with "Ayo Mulai" and next, each with its texts and dot', () => {
    const { settle } = mountIntroduction();
    expect(pageHeading()).toBe('Hewwooo Kenalan yuk');
    expect(screen.getByRole('button', { name: 'Ayo Mulai' })).toBeShown();

    tap('Ayo Mulai');
    settle();
    expect(pageHeading()).toBe('Fitur Unggulan');
    expect(
      screen.getByText(
        'Temukan anime favorit Kamu dengan mudah di Tavora! Segera coba fitur unggulan Tavora dan rasakan pengalaman menonton anime yang lebih seru dan memuaskan!',
      ),
    ).toBeShown();
    expect(currentDotIndex()).toBe(0);

    tap('Berikutnya');
    settle();
    expect(pageHeading()).toBe('Nonton & Unduh');
    expect(
      screen.getByText(
        'Mata Kamu akan dimanjakan ketika menonton Anime dengan Tampilan pencahayaan sinematik dan segar, Kamu juga dapat mengunduh Anime dengan mudah!',
      ),
    ).toBeShown();
    // The pages are stacked in one document, so the picture is looked up inside the section of the
    // visible heading; one on a hidden page would not count.
    const careSection = screen.getByRole('heading').closest('section');
    expect(careSection?.querySelector('img')?.getAttribute('src')).toBe(imageUrl(config.introPicture));
    expect(currentDotIndex()).toBe(1);

    tap('Berikutnya');
    settle();
    expect(pageHeading()).toBe('Subscribe');
    expect(
      screen.getByText(
        'Fitur Subscribe Series memungkinkan Kamu untuk menerima info dan notifikasi update terbaru berdasarkan episode.',
      ),
    ).toBeShown();
    expect(currentDotIndex()).toBe(2);
    expect(screen.queryByRole('button', { name: 'Sign Up' })).toBeNull();

    tap('Berikutnya');
    settle();
    expect(pageHeading()).toBe('Selamat Datang');
    expect(screen.getByText('Tavora Aplikasi Nonton Anime Tanpa Iklan')).toBeShown();
    expect(screen.getByText('Kami hanya memerlukan Email dan Nama saja')).toBeShown();
    expect(currentDotIndex()).toBe(3);
    expect(screen.getByRole('button', { name: 'Sign Up' })).toBeShown();
    // Arriving on the last page must not open the login screen by itself; that takes a further
    // tap.
    expect(screen.queryByText(LOGIN)).toBeNull();
  });

  it('skips from the greeting to the last page in 1.2 s without opening the login screen', () => {
    const { scheduler, stack, advance } = mountIntroduction();
    tap('Skip');
    // 1184 ms is 74 frames of 16 ms, one short of 1200 ms. One frame is therefore still pending
    // here, and the next 16 ms must end the move.
    advance(1184);
    expect(scheduler.pendingFrames).toBe(1);
    advance(16);
    expect(scheduler.pendingFrames).toBe(0);
    expect(pageHeading()).toBe('Selamat Datang');
    expect(screen.getByRole('button', { name: 'Sign Up' })).toBeShown();
    expect(screen.queryByText(LOGIN)).toBeNull();
    expect(stack.depth).toBe(1);
  });
});

describe('IntroductionAnimationScreen next while moving', () => {
  // Both cases show that next goes by the value reached, not by the page a move left or was
  // heading for. At rest on 0.2 next leads to 0.4, but at 0.3 it leads to 0.6; at rest on 0.4 it
  // leads to 0.6, but just below 0.5 it leads to 0.8.
  it.each([
    {
      name: 'going forward, at 0.3 next moves on to 0.6',
      // 0.2, then next towards 0.4
      prepare: () => ['Ayo Mulai', 'Berikutnya'],
      // dot 1 from 0.3 on
      reached: 1,
      lands: 'Subscribe',
    },
    {
      name: 'going back from 0.6, below 0.5 next moves on to 0.8',
      // skip to 0.8, back to 0.6, then back towards 0.4
      prepare: () => ['Skip', 'Kembali', 'Kembali'],
      // dot 1 below 0.5
      reached: 1,
      lands: 'Selamat Datang',
    },
  ])('$name', ({ prepare, reached, lands }) => {
    const { settle, advanceUntil } = mountIntroduction();
    // pop below shortens the list, which is why prepare builds a new one for each run.
    const taps = prepare();
    const last = taps.pop() ?? '';
    for (const name of taps) {
      tap(name);
      settle();
    }
    tap(last);
    // Stops at the first frame that shows the wanted dot, so the move is still under way when next
    // is tapped.
    advanceUntil(() => currentDotIndex() === reached);
    tap('Berikutnya');
    settle();
    expect(pageHeading()).toBe(lands);
  });
});

describe('IntroductionAnimationScreen back', () => {
  it('leaves the system back action alone on the greeting page and takes it on the others', async () => {
    const { stack, settle } = mountIntroduction();
    // Starts as true, so the false expected below can only come from stack.back().
    let handled = true;
    act(() => {
      handled = stack.back();
    });
    expect(handled).toBe(false);
    settle();
    expect(pageHeading()).toBe('Hewwooo Kenalan yuk');

    // Next also works on the greeting and goes to 0.4, one page further than "Ayo Mulai", which
    // goes to 0.2.
    tap('Berikutnya');
    settle();
    expect(pageHeading()).toBe('Nonton & Unduh');
    act(() => {
      handled = stack.back();
    });
    expect(handled).toBe(true);
    settle();
    expect(pageHeading()).toBe('Fitur Unggulan');

    tap('Kembali');
    settle();
    expect(pageHeading()).toBe('Hewwooo Kenalan yuk');
    // Back on the greeting has nowhere to go: the page stays and the stack keeps its single entry.
    tap('Kembali');
    settle();
    expect(pageHeading()).toBe('Hewwooo Kenalan yuk');
    expect(stack.depth).toBe(1);
  });
});

describe('IntroductionAnimationScreen sign up', () => {
  it('pushes the login screen over the last page, and popping it shows the last page again', async () => {
    const { stack, settle } = mountIntroduction();
    tap('Skip');
    settle();
    tap('Sign Up');
    // An empty async act lets the promise work started by the push finish before the screen is
    // read.
    await act(async () => {});
    expect(screen.getByText(LOGIN)).toBeShown();
    expect(stack.depth).toBe(2);

    await act(async () => void stack.pop());
    expect(screen.queryByText(LOGIN)).toBeNull();
    // The introduction comes back on its last page rather than the greeting, so its position must
    // survive the visit to the login screen.
    expect(pageHeading()).toBe('Selamat Datang');
    expect(screen.getByRole('button', { name: 'Sign Up' })).toBeShown();
  });
});
