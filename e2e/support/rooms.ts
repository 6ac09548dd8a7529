// Steps of the watch-together journeys: phones for more viewers, the room list, creating and entering a
// room, and reading where each member's video is at one moment.

import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { ConsoleErrors } from './fixtures.ts';
import { closeNotices, signInToHome } from './journeys.ts';

/** Another phone: its own context (storage, cookies), the same size and settings as the first. */
export function newPhone(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'id-ID',
    permissions: ['notifications'],
  });
}

/** Runs in the page before its scripts: a Date that is `offset` ms off the machine's clock. */
function offsetDate(offset: number): void {
  if (offset === 0) return;
  const MachineDate = Date;
  class OffsetDate extends MachineDate {
    constructor(...args: ConstructorParameters<DateConstructor> | []) {
      if (args.length === 0) super(MachineDate.now() + offset);
      else super(...(args as ConstructorParameters<DateConstructor>));
    }
    static override now() {
      return MachineDate.now() + offset;
    }
  }
  globalThis.Date = OffsetDate as DateConstructor;
}

/** Sets every page of `context` to a clock `offsetMs` off the machine's, as a phone set wrong is. */
export async function skewClock(context: BrowserContext, offsetMs: number): Promise<void> {
  await context.addInitScript(offsetDate, offsetMs);
}

/** A viewer on a phone of their own, signed in, with the home screen's notices closed. */
export async function viewerOn(
  browser: Browser,
  baseURL: string,
  email: string,
  consoleErrors: ConsoleErrors,
  clockOffsetMs = 0,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhone(browser, baseURL);
  await skewClock(context, clockOffsetMs);
  const page = await context.newPage();
  consoleErrors.watch(page, email.split('@')[0]);
  await signInToHome(page, email);
  await closeNotices(page);
  return { context, page };
}

/** The second tab's room list. */
export async function openRoomList(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Navigasi utama' })
    .getByRole('button', { name: 'Baru Upload', exact: true })
    .tap();
  await page.getByRole('button', { name: 'Room Nonton' }).tap();
  await expect(page.getByRole('heading', { name: 'Room Nonton' })).toBeVisible();
}

export interface NewRoom {
  readonly name: string;
  /** Typed into "Judul Anime"; the first result is picked. */
  readonly search: string;
  readonly maxMembers: number;
  /** Makes the room private. */
  readonly password?: string;
}

/** The room form from the room list to the new room's lobby. */
export async function createRoom(page: Page, room: NewRoom): Promise<void> {
  await openRoomList(page);
  await page.getByRole('button', { name: 'Buat Room' }).tap();
  await expect(page.getByRole('heading', { name: 'Buat Room Nonton' })).toBeVisible();
  await page.getByRole('searchbox', { name: 'Judul Anime' }).fill(room.search);
  await page
    .getByRole('button', { name: /^Pilih Series/ })
    .first()
    .tap();
  await page.getByRole('textbox', { name: 'Nama Room' }).fill(room.name);
  await page.getByRole('textbox', { name: 'Anggota Maksimal' }).fill(String(room.maxMembers));
  if (room.password !== undefined) {
    await page.getByRole('switch', { name: 'Private Room' }).tap();
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(room.password);
  }
  await page.getByRole('button', { name: 'Buat Room' }).tap();
  await expect(page.getByRole('heading', { name: room.name })).toBeVisible();
}

/** The card of a room in the list; the list loads as the view appears. */
export const roomCard = (page: Page, name: string) =>
  page
    .getByRole('button')
    .filter({ hasText: /Anggota Maks/ })
    .filter({ hasText: name });

/** Enters a room from the list, through the password dialog when one is given, and waits for its lobby. */
export async function enterRoom(page: Page, name: string, password?: string): Promise<void> {
  await openRoomList(page);
  await roomCard(page, name).tap();
  if (password !== undefined) {
    const dialog = page.getByRole('dialog', { name: 'Masukan Password' });
    await dialog.getByLabel('Password').fill(password);
    await dialog.getByRole('button', { name: 'Masuk' }).tap();
  }
}

/** The member count the lobby's tab shows. */
export const membersTab = (page: Page) => page.getByRole('tab', { name: /^Anggota \(\d+\)$/ });

/** One member's video: its position, whether it plays, at a moment on the machine's own clock. */
export interface VideoSample {
  readonly seconds: number;
  readonly playing: boolean;
  readonly rate: number;
  /** The machine's clock when read, ms: the pages' own Date may be set off on purpose. */
  readonly at: number;
}

export function sampleVideo(page: Page): Promise<VideoSample> {
  return page.locator('video').evaluate((video: HTMLVideoElement) => ({
    seconds: video.currentTime,
    playing: !video.paused && video.readyState >= 3,
    rate: video.playbackRate,
    at: performance.timeOrigin + performance.now(),
  }));
}

/**
 * Every member's position at one moment: each page is read at once, and each reading is carried on to
 * the latest one's moment at that video's rate, so that the order in which the pages answer adds
 * nothing. Returns the spread (largest less smallest) in milliseconds and the positions.
 */
export async function sampleTogether(
  pages: readonly Page[],
): Promise<{ spreadMs: number; seconds: number[] }> {
  const samples = await Promise.all(pages.map(sampleVideo));
  const moment = Math.max(...samples.map((sample) => sample.at));
  const seconds = samples.map(
    (sample) => sample.seconds + (sample.playing ? ((moment - sample.at) / 1000) * sample.rate : 0),
  );
  return { spreadMs: (Math.max(...seconds) - Math.min(...seconds)) * 1000, seconds };
}

/** A finger drawn sideways across the middle of `target` by `dx` px in a few movement reports. */
export async function swipeSideways(page: Page, target: Locator, dx: number): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('the element to swipe on is not on screen');
  const y = Math.round(box.y + box.height / 2);
  const startX = Math.round(box.x + box.width / 2);
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: startX, y }] });
    for (let step = 1; step <= 5; step++) {
      const x = Math.round(startX + (dx * step) / 5);
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await session.detach();
  }
}
