// How close together the members of a watch-together room play, in Chromium at a phone's size: one
// room with two members, then one with five, each member a browser context of its own, and two of them
// with a clock that is wrong on purpose (one 5 s ahead, one 5 s behind, by an offset Date). Once the
// lead-in has ended and 3 more seconds have passed, every member's video position is read together, 30
// times, and the spread (the latest position less the earliest) is printed as a median and a worst,
// against the target of 100 ms. Figures to watch, not a test: it exits 0 whatever they are, and
// non-zero only when it cannot measure or runs past its time limit.
//
//   node bench/room-sync.mjs [--no-build] [--samples N]
//
// It builds the app first (skip with --no-build when packages/app/dist is current; with none there it
// builds all the same) and starts the service on a free port with a throw-away database.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium, phoneContext, requireChromium, signInAsNewUser } from './lib/browser.mjs';
import { countFlag, hasFlag, runBenchmark } from './lib/cli.mjs';
import { appDist, buildApp, startService } from './lib/service.mjs';

const accounts = [
  'rani@tavora.example',
  'bima@tavora.example',
  'sekar@tavora.example',
  'dimas@tavora.example',
  'wulan@tavora.example',
];
/** The owner's clock runs 5 s ahead, the first member's 5 s behind; the others' are right. */
const clockOffsets = [5_000, -5_000, 0, 0, 0];
const leadInMs = 9_000;
const settleMs = 3_000;
const sampleGapMs = 300;
const targetMs = 100;
/** The whole run, service start and build excluded, ends within this. */
const deadlineMs = 6 * 60_000;
/** Any one step (a tap, a wait for a screen) fails after this instead of hanging. */
const stepTimeoutMs = 30_000;

/** Runs in the page before its scripts: a Date that is `offset` ms off the machine's clock. */
function offsetDate(offset) {
  if (offset === 0) return;
  const MachineDate = Date;
  class OffsetDate extends MachineDate {
    constructor(...args) {
      if (args.length === 0) super(MachineDate.now() + offset);
      else super(...args);
    }
    static now() {
      return MachineDate.now() + offset;
    }
  }
  globalThis.Date = OffsetDate;
}

/** Runs in the page: the video's position with the machine's clock (not the page's Date) at that moment. */
function readVideo() {
  const video = document.querySelector('video');
  if (video === null) return null;
  return {
    seconds: video.currentTime,
    moving: !video.paused && video.readyState >= 3,
    rate: video.playbackRate,
    at: performance.timeOrigin + performance.now(),
  };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

async function member(browser, baseURL, index) {
  const context = await phoneContext(browser, baseURL);
  context.setDefaultTimeout(stepTimeoutMs);
  await context.addInitScript(offsetDate, clockOffsets[index] ?? 0);
  const page = await context.newPage();
  await signInAsNewUser(page, accounts[index]);
  await page.getByRole('heading', { name: 'Beranda' }).waitFor();
  // What the page's clock really says against the machine's, so the report shows the skew took hold.
  const skew = await page.evaluate(() => Date.now() - (performance.timeOrigin + performance.now()));
  return { context, page, account: accounts[index], skew };
}

async function openRoomList(page) {
  await page
    .getByRole('navigation', { name: 'Navigasi utama' })
    .getByRole('button', { name: 'Baru Upload', exact: true })
    .tap();
  await page.getByRole('button', { name: 'Room Nonton' }).tap();
}

/** The owner opens a room for the first series the search finds and picks its first episode. */
async function createRoom(page, name, maxMembers) {
  await openRoomList(page);
  await page.getByRole('button', { name: 'Buat Room' }).tap();
  await page.getByRole('searchbox', { name: 'Judul Anime' }).fill('Langit');
  await page
    .getByRole('button', { name: /^Pilih Series/ })
    .first()
    .tap();
  await page.getByRole('textbox', { name: 'Nama Room' }).fill(name);
  await page.getByRole('textbox', { name: 'Anggota Maksimal' }).fill(String(maxMembers));
  await page.getByRole('button', { name: 'Buat Room' }).tap();
  const roomId = Number((await page.getByText(/^Room ID : \d+$/).textContent()).replace(/\D/g, ''));
  await page.getByRole('button', { name: 'Pilih Episode' }).tap();
  await page.getByRole('button', { name: 'Episode 1', exact: true }).tap();
  await page.getByRole('button', { name: 'Pilih', exact: true }).tap();
  await page.getByRole('button', { name: 'Mulai Nonton' }).waitFor();
  return roomId;
}

async function enterRoom(page, name) {
  await openRoomList(page);
  await page
    .getByRole('button')
    .filter({ hasText: /Anggota Maks/ })
    .filter({ hasText: name })
    .tap();
  await page.getByText('Menunggu Owner Room Memulai').waitFor();
}

/** The start time the owner set, in the service's whole seconds, from the room record. */
async function startTime(page, roomId) {
  for (let attempt = 0; attempt < 50; attempt++) {
    const answer = await page.request.get(`/api/v1.1.9/model/getRoomData.php?room_id=${roomId}`);
    const [record] = (await answer.json()).data ?? [];
    if (record?.status === '1') return Number(record.startNobar);
    await sleep(100);
  }
  throw new Error('the room never started');
}

/** Every member's position at one moment: each reading carried on to the latest one's moment. */
async function sampleTogether(pages) {
  const readings = await Promise.all(pages.map((page) => page.evaluate(readVideo)));
  if (readings.some((reading) => reading === null || !reading.moving)) return null;
  const moment = Math.max(...readings.map((reading) => reading.at));
  const positions = readings.map(
    (reading) => (reading.seconds + ((moment - reading.at) / 1000) * reading.rate) * 1000,
  );
  return { spread: Math.max(...positions) - Math.min(...positions), positions };
}

async function measureRoom(browser, baseURL, size, samples) {
  const members = [];
  try {
    for (let index = 0; index < size; index++) members.push(await member(browser, baseURL, index));
    const [owner, ...others] = members;
    const name = `Nobar ${size} anggota ${Date.now().toString(36)}`;
    const roomId = await createRoom(owner.page, name, size);
    for (const other of others) await enterRoom(other.page, name);
    await owner.page.getByRole('tab', { name: `Anggota (${size})` }).waitFor();

    await owner.page.getByRole('button', { name: 'Mulai Nonton' }).tap();
    const startSeconds = await startTime(owner.page, roomId);
    const measureFrom = startSeconds * 1000 + leadInMs + settleMs;
    const wait = measureFrom - Date.now();
    if (wait < 0) throw new Error(`the players opened ${-wait} ms too late to measure`);
    await sleep(wait);

    const spreads = [];
    const offsets = members.map(() => []);
    for (let taken = 0; spreads.length < samples && taken < samples * 3; taken++) {
      const sample = await sampleTogether(members.map((m) => m.page));
      if (sample !== null) {
        spreads.push(sample.spread);
        const mean = sample.positions.reduce((sum, value) => sum + value, 0) / sample.positions.length;
        for (const [index, position] of sample.positions.entries()) offsets[index].push(position - mean);
      }
      await sleep(sampleGapMs);
    }
    if (spreads.length < samples)
      throw new Error(`only ${spreads.length} of ${samples} samples had every video playing`);
    return { size, spreads, offsets, members: members.map(({ account, skew }) => ({ account, skew })) };
  } finally {
    for (const { context } of members) await context.close();
  }
}

function report(result) {
  const ms = (value) => `${value.toFixed(0)} ms`;
  const worst = Math.max(...result.spreads);
  const med = median(result.spreads);
  console.log(`\n${result.size} members, ${result.spreads.length} samples from the lead-in's end + 3 s:`);
  console.log(
    `  spread of positions: median ${ms(med)}, worst ${ms(worst)} (target ≤ ${targetMs} ms: ${worst <= targetMs ? 'met' : 'missed'})`,
  );
  for (const [index, { account, skew }] of result.members.entries()) {
    const clock =
      Math.abs(skew) < 50
        ? 'clock right'
        : `clock ${skew > 0 ? '+' : '−'}${(Math.abs(skew) / 1000).toFixed(1)} s`;
    console.log(
      `  ${account.padEnd(22)} ${clock.padEnd(12)} median offset to the mean ${ms(median(result.offsets[index]))}`,
    );
  }
}

async function main() {
  const chromiumBuild = await requireChromium();
  if (!hasFlag('--no-build') || !existsSync(join(appDist, 'index.html'))) buildApp();
  const samples = countFlag('--samples', 30);

  // No donation notice: its countdown would hold every sign-in for seconds.
  const service = await startService({ DONATION_NOTICE: '0' });
  const browser = await launchChromium(chromiumBuild);
  let timer;
  try {
    const deadline = new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`not done within ${deadlineMs / 1000} s`)), deadlineMs);
    });
    const run = async () => {
      for (const size of [2, 5]) report(await measureRoom(browser, service.baseURL, size, samples));
    };
    await Promise.race([run(), deadline]);
  } finally {
    // Closing the browser also ends a step still waiting when the deadline passed.
    clearTimeout(timer);
    await browser.close();
    await service.stop();
  }
}

runBenchmark(main);
