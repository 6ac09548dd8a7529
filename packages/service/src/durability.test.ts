// Acknowledged writes survive the death of the process. The real service runs as its own process over a
// database file; each round signs two accounts in, makes writes of every kind that a client waits for
// (history uploads, comments, a chat message, a pin, a new room and a join) and kills the process with
// SIGKILL the moment the last acknowledgement has arrived: no close, no checkpoint. The next process
// opens the same file and every write acknowledged so far must be there.
//
// SQLite runs in WAL mode with synchronous=NORMAL (db/database.ts): a commit is in the WAL file, in the
// operating system's hands, before the answer goes out, so a killed process loses nothing. A power loss
// or an OS crash could still lose the last commits, which NORMAL does not sync to the disk one by one;
// this test covers the process only.

import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  chatPollAnswer,
  endpoints,
  getKomentarAnswer,
  loginAnswer,
  nobarAnswer,
  pinAnswer,
} from '@tavora/protocol';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, expect, test } from 'vitest';
import { demoSeries } from './seed/catalogue-data.ts';
import { slugify } from './seed/slug.ts';
import { packageDir } from './settings.ts';

const rounds = 4;
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavora-durability-'));
const databaseFile = path.join(folder, 'tavora.sqlite');
let running: ChildProcess | undefined;

afterAll(() => {
  running?.kill('SIGKILL');
  fs.rmSync(folder, { recursive: true, force: true });
});

interface Service {
  readonly origin: string;
  readonly child: ChildProcess;
}

/** Starts the service on a free port over the test's database file; resolves once it prints its address. */
function startService(): Promise<Service> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(packageDir, 'src', 'server.ts')], {
    cwd: packageDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_FILE: databaseFile,
      DATABASE_URL: '',
      DEMO_MODE: '1',
      GOOGLE_CLIENT_ID: '',
      LOG_LEVEL: 'warn',
      APP_DIST: path.join(folder, 'no-app'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running = child;
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`no address within 20 s:\n${output}`)), 20_000);
    const read = (chunk: unknown) => {
      output += String(chunk);
      const address = /http:\/\/127\.0\.0\.1:\d+/.exec(output);
      if (address) {
        clearTimeout(timer);
        resolve({ origin: address[0], child });
      }
    };
    for (const stream of [child.stdout, child.stderr] as Array<NodeJS.ReadableStream | null>) {
      stream?.on('data', read);
    }
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the service exited (${code ?? signal}) before it was ready:\n${output}`));
    });
  });
}

function killed(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

async function post(origin: string, url: string, body: unknown): Promise<{ status: number; json: unknown }> {
  const response = await fetch(origin + url, { method: 'POST', body: JSON.stringify(body) });
  return { status: response.status, json: await response.json() };
}

async function signIn(origin: string, email: string): Promise<string> {
  const { json } = await post(origin, endpoints.login.path, { user: email, email, profil: '' });
  const token = loginAnswer.parse(json).data[0]?.token;
  if (token === undefined) throw new Error(`login of ${email} failed`);
  return token;
}

/** What one round wrote and had acknowledged. */
interface Round {
  readonly owner: { email: string; token: string };
  readonly guest: { email: string; token: string };
  readonly histories: string[];
  readonly episode: string;
  readonly comments: string[];
  readonly chat: string;
  readonly series: string;
  readonly roomId: number;
}

const tvSeries = demoSeries.filter((series) => series.type === 'TV').map((series) => slugify(series.title));

async function writeRound(origin: string, n: number): Promise<Round> {
  const owner = { email: `pemilik-${n}@contoh.id`, token: '' };
  const guest = { email: `tamu-${n}@contoh.id`, token: '' };
  owner.token = await signIn(origin, owner.email);
  guest.token = await signIn(origin, guest.email);
  const series = tvSeries[n % tvSeries.length] as string;
  const episode = `${series}-episode-1`;

  const created = await post(origin, endpoints.nobar.path, {
    token: owner.token,
    selectedAnimeUrl: series,
    passwordController: '',
    maxMembersController: '5',
    roomNameController: `Nobar ronde ${n}`,
  });
  const room = nobarAnswer.parse(created.json);
  if (!room.success) throw new Error(`room of round ${n} not created`);

  const histories = [1, 2, 3].map((k) => `ronde-${n}-unggahan-${k}`);
  const comments = [1, 2].map((k) => `Komentar ronde ${n} nomor ${k}`);
  const chat = `Pesan ronde ${n}`;
  const acknowledged = await Promise.all([
    ...histories.map((marker) =>
      post(origin, endpoints.updateHistory.path, { token: owner.token, history: [{ penanda: marker }] }),
    ),
    ...comments.map((text) =>
      post(origin, endpoints.komentar.path, {
        action: 'add',
        token: guest.token,
        user_id: '',
        type: '1',
        post_type: '2',
        post_id: episode,
        komentarId: '',
        komentar: text,
      }),
    ),
    post(origin, endpoints.addPublicChat.path, { token: owner.token, chat }),
    post(origin, endpoints.pin.path, {
      action: 'add',
      type: '1',
      series_id: series,
      token: guest.token,
      url: series,
    }),
    post(origin, `${endpoints.joinRoom.path}?room_id=${room.room_id}`, { token: guest.token }),
  ]);
  for (const { status, json } of acknowledged) expect(status, JSON.stringify(json)).toBe(200);
  return { owner, guest, histories, episode, comments, chat, series, roomId: room.room_id };
}

async function expectKept(origin: string, done: readonly Round[]): Promise<void> {
  const database = new BetterSqlite3(databaseFile, { readonly: true });
  try {
    const chat = chatPollAnswer.parse(await (await fetch(origin + endpoints.getPublicChat.path)).json());
    for (const round of done) {
      const stored = database
        .prepare(
          'select body from histories join accounts on accounts.id = histories.account_id where email = ?',
        )
        .all(round.owner.email) as Array<{ body: string }>;
      expect(stored.map((row) => JSON.parse(row.body).penanda).sort()).toEqual(round.histories);

      const { json } = await post(origin, endpoints.getKomentar.path, {
        get: 'new',
        post_type: '2',
        post_id: round.episode,
        token: '',
      });
      const texts = getKomentarAnswer.parse(json).map((row) => row.komentar);
      expect(texts).toEqual(expect.arrayContaining(round.comments));

      expect(chat.chat.map((message) => message.pesan)).toContain(round.chat);

      // The session survived too: the pin is read back with the token of the killed process.
      const pins = pinAnswer.parse(
        (await post(origin, endpoints.getPin.path, { action: 'getnew', type: '1', token: round.guest.token }))
          .json,
      );
      expect(pins.data[0]?.series.map((row) => row.url)).toContain(round.series);

      const members = database
        .prepare(
          'select email from room_members join accounts on accounts.id = room_members.account_id where room_id = ?',
        )
        .all(round.roomId) as Array<{ email: string }>;
      expect(members.map((row) => row.email).sort()).toEqual([round.guest.email, round.owner.email].sort());
    }
  } finally {
    database.close();
  }
}

test('every acknowledged write is kept across SIGKILL and restart, round after round', async () => {
  const done: Round[] = [];
  for (let n = 1; n <= rounds; n += 1) {
    const service = await startService();
    await expectKept(service.origin, done);
    done.push(await writeRound(service.origin, n));
    await killed(service.child);
  }
  const last = await startService();
  await expectKept(last.origin, done);
  await killed(last.child);
}, 60_000);
