// Steps that many journeys share: signing in through the first-start screens as a demo account, getting
// the home screen's notices out of the way, scrolling with a finger, turning the phone, and checking that
// an overlay leaves what it should visible.

import { expect, type Locator, type Page, test } from '@playwright/test';

/** Opens the app and signs in: disclaimer, the introduction's skip and "Sign Up", then one demo account. */
export async function signInThroughIntroduction(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await signInFromStart(page, email);
}

/**
 * The first-start screens of a page already opened at any address of the app, without an account: the
 * disclaimer, the introduction's skip and "Sign Up", then one demo account in the chooser.
 */
export async function signInFromStart(page: Page, email: string): Promise<void> {
  await page.getByRole('button', { name: 'Accept' }).tap();
  await page.getByRole('button', { name: 'Ayo Mulai' }).tap();
  await expect(page.getByRole('button', { name: 'Skip' })).toBeInViewport();
  await page.getByRole('button', { name: 'Skip' }).tap();
  await expect(page.getByText('Kami hanya memerlukan Email dan Nama saja')).toBeInViewport();
  await page.getByRole('button', { name: /Sign Up/ }).tap();
  await page.getByRole('button', { name: 'Sign in With Google' }).tap();
  await page.getByText(email).tap();
}

/** Signs in as a demo account and waits for the home screen. */
export async function signInToHome(page: Page, email: string): Promise<void> {
  await signInThroughIntroduction(page, email);
  await expect(page.getByRole('heading', { name: 'Beranda' })).toBeVisible();
}

/** Waits out the donation notice's countdown and closes it, then the notification notice if it shows. */
export async function closeNotices(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Tutup', exact: true }).tap({ timeout: 15_000 });
  const permission = page.getByRole('heading', { name: 'Izin Notifikasi' });
  if (await permission.isVisible()) await page.getByRole('button', { name: 'Tutup', exact: true }).tap();
}

/**
 * Drags a finger up over `target` by `distance` px, so its content scrolls down as on a phone: the
 * browser's own touch scrolling, with its scroll events, rather than a scroll position set by a script.
 */
export async function swipeUp(page: Page, target: Locator, distance: number): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('the element to swipe over is not on screen');
  const bottom = Math.min(box.y + box.height, page.viewportSize()?.height ?? Number.POSITIVE_INFINITY);
  const x = Math.round(box.x + box.width / 3);
  const startY = Math.round(box.y + (bottom - box.y) * 0.85);
  const steps = 10;
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: startY }] });
    for (let step = 1; step <= steps; step++) {
      const y = Math.round(startY - (distance * step) / steps);
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    // Holding still before lifting the finger leaves no fling, so the list stops where the finger did.
    await page.waitForTimeout(150);
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await session.detach();
  }
}

/** What Chromium answers when asked to resize a window that is in full screen. */
const resizeRefusedInFullScreen = /restore it to normal state first/;

/**
 * Turns the phone: the page's viewport takes `size`, and the page sees a resize. Some Chromium builds
 * (the headless shell, which the packaged build is) refuse to resize a window while the page is in full
 * screen; there the page leaves full screen first, as when the user swipes the system bars back in, and
 * the test says so in an annotation and in the run's log. Either way the page ends at `size`.
 */
export async function turnPhone(page: Page, size: { width: number; height: number }): Promise<void> {
  try {
    await page.setViewportSize(size);
  } catch (error) {
    if (!(error instanceof Error) || !resizeRefusedInFullScreen.test(error.message)) throw error;
    const note = `this Chromium cannot resize a window in full screen, so the page left full screen before turning to ${size.width}×${size.height}`;
    test.info().annotations.push({ type: 'browser limit', description: note });
    console.log(`[e2e] ${test.info().title}: ${note}`);
    await page.evaluate(() => document.exitFullscreen());
    await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
    await page.setViewportSize(size);
  }
  await expect
    .poll(() => page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight })))
    .toEqual(size);
}

/**
 * Fails unless `overlay` and each of `uncovered` are on screen and `overlay` covers none of them (a
 * half-pixel touch at an edge is not covering).
 */
export async function expectClearOf(overlay: Locator, uncovered: Record<string, Locator>): Promise<void> {
  const own = await overlay.boundingBox();
  expect(own, 'the overlay is on screen').not.toBeNull();
  if (own === null) return;
  for (const [name, locator] of Object.entries(uncovered)) {
    const other = await locator.boundingBox();
    expect(other, `${name} is on screen`).not.toBeNull();
    if (other === null) continue;
    const across = Math.min(own.x + own.width, other.x + other.width) - Math.max(own.x, other.x);
    const down = Math.min(own.y + own.height, other.y + other.height) - Math.max(own.y, other.y);
    expect(across > 0.5 && down > 0.5, `the overlay covers ${name}`).toBe(false);
  }
}

/** The demo series that most journeys watch, as the home screen's newest episodes list it. */
export const DEMO_SERIES = 'Langit Senja di Kyoto';

/** From the home screen, taps the demo series among the newest episodes and then its episode `ch`. */
export async function tapDemoEpisode(page: Page, ch = '1'): Promise<void> {
  await page
    .getByRole('list', { name: 'Ongoing Update' })
    .getByRole('button', { name: new RegExp(DEMO_SERIES) })
    .tap();
  await page
    .getByRole('list', { name: 'Daftar episode' })
    .getByRole('button', { name: new RegExp(`^Episode ${ch}(?!\\d)`) })
    .tap();
}
