// How fast the room's shared commands reach every member, and how fast a disturbed member is back, in
// Chromium at a phone's size, on the shared timeline (the service's additions as it offers them). Three
// members, each a browser context of its own, reach the service through a relay that holds every chunk
// 75 ms each way (a 150 ms round trip, streams included), and two of them with a clock that is wrong on
// purpose (the owner's 5 s ahead, the first member's 5 s behind). It measures:
// - a shared pause and play, and a ±10 s seek: from the owner's tap to the last member's video doing it
//   (median and 95th percentile, against the goal of 300 ms at the 95th);
// - a member whose video is set 2 s back: until every position is within 100 ms again (goal ≤ 2 s).
// Figures to watch, not a test: it exits 0 whatever they are, and non-zero only when it cannot measure
// or runs past its time limit.
//
//   node bench/room-commands.mjs [--no-build] [--rounds N] [--recoveries N]
//
// --rounds counts the pause, play and seek rounds (10 by default), --recoveries the disturbed-member
// rounds before them (8 by default): together they must fit in the 5-minute episode the room plays.
//
// It builds the app first (skip with --no-build when packages/app/dist is current) and starts the
// service on a free port with a throw-away database.

import { existsSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { join } from 'node:path';
import { launchChromium, phoneContext, requireChromium, signInAsNewUser } from './lib/browser.mjs';
import { countFlag, hasFlag, runBenchmark } from './lib/cli.mjs';
import { appDist, buildApp, startService } from './lib/service.mjs';

const accounts = ['rani@tavora.example', 'bima@tavora.example', 'sekar@tavora.example'];
const clockOffsets = [5_000, -5_000, 0];
/** Each way through the relay. */
const oneWayMs = 75;
const goalP95Ms = 300;
const inStepMs = 100;
const deadlineMs = 8 * 60_000;
const stepTimeoutMs = 30_000;

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/** A TCP relay to `port` that holds every chunk `delayMs` in each direction, in order. */
function startRelay(port, delayMs) {
  const sockets = new Set();
  const server = createServer((client) => {
    const upstream = createConnection({ port, host: '127.0.0.1' });
    sockets.add(client);
    sockets.add(upstream);
    const pipe = (from, to) => {
      from.on('data', (chunk) => setTimeout(() => to.writable && to.write(chunk), delayMs));
      from.on('end', () => setTimeout(() => to.end(), delayMs));
      from.on('error', () => to.destroy());
      from.on('close', () => sockets.delete(from));
    };
    pipe(client, upstream);
    pipe(upstream, client);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () =>
      resolve({
        baseURL: `http://127.0.0.1:${server.address().port}`,
        close: () =>
          new Promise((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      }),
    );
  });
}

/** Runs in the page before its scripts: a Date `offset` ms off, and a log of the video's moves. */
function instrument(offset) {
  const machineNow = () => performance.timeOrigin + performance.now();
  if (offset !== 0) {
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
  const log = [];
  globalThis.__roomLog = log;
  const watch = (video) => {
    for (const kind of ['pause', 'play', 'seeking']) {
      video.addEventListener(kind, () => log.push({ kind, at: machineNow(), position: video.currentTime }));
    }
  };
  new MutationObserver(() => {
    const video = document.querySelector('video');
    if (video !== null && !video.__watched) {
      video.__watched = true;
      watch(video);
    }
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener('pointerup', () => log.push({ kind: 'tap', at: machineNow() }), true);
  document.addEventListener('click', () => log.push({ kind: 'tap', at: machineNow() }), true);
}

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

const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
};

async function member(browser, baseURL, index) {
  const context = await phoneContext(browser, baseURL);
  context.setDefaultTimeout(stepTimeoutMs);
  await context.addInitScript(instrument, clockOffsets[index] ?? 0);
  const page = await context.newPage();
  await signInAsNewUser(page, accounts[index]);
  await page.getByRole('heading', { name: 'Beranda' }).waitFor();
  return { context, page };
}

async function openRoomList(page) {
  await page
    .getByRole('navigation', { name: 'Navigasi utama' })
    .getByRole('button', { name: 'Baru Upload', exact: true })
    .tap();
  await page.getByRole('button', { name: 'Room Nonton' }).tap();
}

async function startRoom(owner, others, name) {
  await openRoomList(owner);
  await owner.getByRole('button', { name: 'Buat Room' }).tap();
  await owner.getByRole('searchbox', { name: 'Judul Anime' }).fill('Ombak');
  await owner
    .getByRole('button', { name: /^Pilih Series/ })
    .first()
    .tap();
  await owner.getByRole('textbox', { name: 'Nama Room' }).fill(name);
  await owner.getByRole('textbox', { name: 'Anggota Maksimal' }).fill('5');
  await owner.getByRole('button', { name: 'Buat Room' }).tap();
  await owner.getByRole('button', { name: 'Pilih Episode' }).tap();
  await owner.getByRole('button', { name: 'Episode 1', exact: true }).tap();
  await owner.getByRole('button', { name: 'Pilih', exact: true }).tap();
  for (const page of others) {
    await openRoomList(page);
    await page
      .getByRole('button')
      .filter({ hasText: /Anggota Maks/ })
      .filter({ hasText: name })
      .tap();
  }
  await owner.getByRole('tab', { name: `Anggota (${others.length + 1})` }).waitFor();
  await owner.getByRole('button', { name: 'Mulai Nonton' }).tap();
}

async function positions(pages) {
  const readings = await Promise.all(pages.map((page) => page.evaluate(readVideo)));
  if (readings.some((reading) => reading === null)) return null;
  const moment = Math.max(...readings.map((reading) => reading.at));
  const ms = readings.map(
    (reading) =>
      (reading.seconds + (reading.moving ? ((moment - reading.at) / 1000) * reading.rate : 0)) * 1000,
  );
  return { ms, spread: Math.max(...ms) - Math.min(...ms), moving: readings.every((r) => r.moving) };
}

async function waitUntil(check, timeoutMs, what) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (await check()) return;
    await sleep(50);
  }
  throw new Error(`${what} did not happen within ${timeoutMs} ms`);
}

const takeLog = (page) => page.evaluate(() => globalThis.__roomLog.splice(0));

async function showControls(page) {
  const hidden = page.getByRole('button', { name: 'Tampilkan kontrol' });
  if (await hidden.isVisible()) await hidden.tap();
  await page.getByRole('button', { name: 'Sembunyikan kontrol' }).waitFor();
}

/**
 * From the owner's tap to the last member's video event of `kind` that follows it (for a seek, the
 * last of each member's seeks in the round, which is the one that lands).
 */
async function commandDelay(pages, kind, act) {
  for (const page of pages) await takeLog(page);
  await act();
  await sleep(1_500);
  const logs = await Promise.all(pages.map(takeLog));
  const taps = logs[0].filter((entry) => entry.kind === 'tap');
  const tapAt = taps.at(-1)?.at;
  if (tapAt === undefined) throw new Error('the owner’s tap was not seen');
  const done = logs.map((log) => {
    const events = log.filter((entry) => entry.kind === kind && entry.at >= tapAt);
    return (kind === 'seeking' ? events.at(-1) : events[0])?.at;
  });
  if (done.some((at) => at === undefined)) return null;
  return Math.max(...done) - tapAt;
}

async function measure(browser, relayURL, rounds, recoveryRounds) {
  const members = [];
  try {
    for (let index = 0; index < accounts.length; index++)
      members.push(await member(browser, relayURL, index));
    const pages = members.map((m) => m.page);
    const [owner] = pages;
    await startRoom(owner, pages.slice(1), `Nobar ukur ${Date.now().toString(36)}`);
    await waitUntil(
      async () => {
        const now = await positions(pages);
        return now?.moving && now.ms[0] > 3_000 && now.spread < inStepMs;
      },
      40_000,
      'every member playing in step',
    );

    // One member set 2 s back: how long until everyone is within 100 ms again. First, so that the
    // 5-minute episode is not over before the rounds are.
    const recoveries = [];
    for (let round = 0; round < recoveryRounds; round++) {
      await waitUntil(async () => (await positions(pages))?.spread < inStepMs, 10_000, 'back in step');
      const disturbed = pages[2];
      const from = await disturbed.evaluate(() => {
        const video = document.querySelector('video');
        video.currentTime -= 2;
        return performance.timeOrigin + performance.now();
      });
      let back = null;
      while (back === null && Date.now() - from < 10_000) {
        const now = await positions(pages);
        if (now?.moving && now.spread < inStepMs) back = Date.now() - from;
        else await sleep(20);
      }
      recoveries.push(back ?? Number.POSITIVE_INFINITY);
      await sleep(1_000);
    }
    const pauses = [];
    const plays = [];
    const seeks = [];
    const missed = { pause: 0, play: 0, seek: 0 };
    for (let round = 0; round < rounds; round++) {
      // The room may be holding for a member that stalled after the last round.
      await waitUntil(async () => (await positions(pages))?.moving, 15_000, 'every member playing').catch(
        async (error) => {
          const ended = await Promise.all(
            pages.map((p) => p.evaluate(() => document.querySelector('video')?.ended)),
          );
          if (ended.every(Boolean))
            throw new Error('the episode ended before the rounds did: ask for fewer rounds');
          throw error;
        },
      );
      await showControls(owner);
      const pause = await commandDelay(pages, 'pause', () =>
        owner.getByRole('button', { name: 'Jeda' }).tap(),
      );
      if (pause === null) missed.pause++;
      else pauses.push(pause);
      const play = await commandDelay(pages, 'play', () =>
        owner.getByRole('button', { name: 'Putar' }).tap(),
      );
      if (play === null) missed.play++;
      else plays.push(play);
      await owner.getByRole('button', { name: 'Sembunyikan kontrol' }).tap();
      // A double tap on the right or left of the picture: +10 s, then -10 s.
      const picture = owner.getByRole('button', { name: 'Tampilkan kontrol' });
      const box = await picture.boundingBox();
      const y = box.y + box.height * (round % 2 === 0 ? 0.85 : 0.15);
      const seek = await commandDelay(pages, 'seeking', async () => {
        await owner.touchscreen.tap(box.x + box.width / 2, y);
        await owner.touchscreen.tap(box.x + box.width / 2, y);
      });
      if (seek === null) missed.seek++;
      else seeks.push(seek);
      await sleep(1_000);
    }

    return { pauses, plays, seeks, missed, recoveries };
  } finally {
    for (const { context } of members) await context.close();
  }
}

function line(label, values, goal) {
  const ms = (value) => `${Math.round(value)} ms`;
  const p50 = quantile(values, 0.5);
  const p95 = quantile(values, 0.95);
  const verdict = goal === undefined ? '' : ` (goal p95 ≤ ${goal} ms: ${p95 <= goal ? 'met' : 'missed'})`;
  console.log(
    `  ${label.padEnd(34)} n ${String(values.length).padStart(2)}  p50 ${ms(p50)}  p95 ${ms(p95)}  worst ${ms(Math.max(...values))}${verdict}`,
  );
}

async function main() {
  const chromiumBuild = await requireChromium();
  if (!hasFlag('--no-build') || !existsSync(join(appDist, 'index.html'))) buildApp();
  const rounds = countFlag('--rounds', 10);
  const recoveryRounds = countFlag('--recoveries', 8);
  const service = await startService({ DONATION_NOTICE: '0' });
  const relay = await startRelay(Number(new URL(service.baseURL).port), oneWayMs);
  const browser = await launchChromium(chromiumBuild);
  let timer;
  try {
    const deadline = new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`not done within ${deadlineMs / 1000} s`)), deadlineMs);
    });
    const result = await Promise.race([measure(browser, relay.baseURL, rounds, recoveryRounds), deadline]);
    console.log(
      `\n3 members through a ${2 * oneWayMs} ms round trip, clocks +5 s, −5 s and right; ${rounds} rounds:`,
    );
    console.log('  from the owner’s tap to the last member’s video:');
    line('shared pause', result.pauses, goalP95Ms);
    line('shared play', result.plays, goalP95Ms);
    line('shared seek ±10 s', result.seeks, goalP95Ms);
    const missed = Object.entries(result.missed).filter(([, count]) => count > 0);
    if (missed.length > 0)
      console.log(`  rounds a member never followed: ${missed.map(([k, n]) => `${k} ${n}`).join(', ')}`);
    console.log('  a member set 2 s back, until every position is within 100 ms:');
    line('back in step', result.recoveries, 2_000);
  } finally {
    clearTimeout(timer);
    await browser.close();
    await relay.close();
    await service.stop();
  }
}

runBenchmark(main);
