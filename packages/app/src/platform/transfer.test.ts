/*
 * Exercises a resumable download into a file held in memory, fed by a fake service that answers
 * byte ranges. The length of the file decides what is asked for: an empty file sends no range, and
 * 500 held bytes ask for the rest from 500. `service` records each request and answers through
 * `body`, which streams chunks of 100 and can break off midway. The tests then compare the file's
 * bytes, its flushed length, and the returned size or the failure's reason and byte count.
 */
import { describe, expect, it } from 'vitest';
import { TransferError, type TransferTarget, totalOfContentRange, transfer } from './transfer.ts';

/** A file in memory that counts its flushes and keeps what was flushed apart from what was written. */
function memoryFile(initial: Uint8Array = new Uint8Array()) {
  // A copy, so the file never shares a buffer with the array a test passed in.
  let bytes = initial.slice();
  let flushed = bytes.length;
  const file = {
    flushes: 0,
    // A getter, because `write` and `truncate` replace the array; a plain property would go on
    // showing the initial one.
    get bytes() {
      return bytes;
    },
    get flushed() {
      return flushed;
    },
    failWrites: false,
  };
  const target: TransferTarget = {
    size: () => bytes.length,
    write(chunk, at) {
      if (file.failWrites) throw new Error('QuotaExceededError');
      // Grows only when the chunk reaches past the end: 100 bytes at 500 turn a file of 500 into
      // 600, while 100 bytes at 0 leave it at 500.
      const grown = new Uint8Array(Math.max(bytes.length, at + chunk.length));
      grown.set(bytes);
      grown.set(chunk, at);
      bytes = grown;
    },
    truncate(size) {
      bytes = bytes.slice(0, size);
    },
    flush() {
      file.flushes += 1;
      // Only the length is kept, so `flushed` says how far the file had got at the last flush, not
      // what it contained.
      flushed = bytes.length;
    },
  };
  return { file, target };
}

/**
 * The pattern repeats every 251 bytes, out of step with the chunks of 100, so bytes written at a
 * wrong offset show up: index 0 holds 0, but index 500 holds 249.
 */
const source = Uint8Array.from({ length: 1000 }, (_, index) => index % 251);

/** A body of `bytes` in chunks of 100, which breaks off after `cutAfter` bytes when given. */
function body(bytes: Uint8Array, cutAfter?: number): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream({
    pull(controller) {
      // Checked only between chunks, so a cut after 650 would still deliver 700 bytes. Raising the
      // error in a later pull matters, since an errored stream drops chunks that are still queued.
      if (cutAfter !== undefined && at >= cutAfter) {
        controller.error(new TypeError('network error'));
        return;
      }
      if (at >= bytes.length) {
        controller.close();
        return;
      }
      controller.enqueue(bytes.slice(at, at + 100));
      at += 100;
    },
  });
}

interface Service {
  /** Ignores ranges and sends the whole file, as some hosts do. */
  ignoreRanges?: boolean;
  /** The body breaks off after this many bytes of the answer. */
  cutAfter?: number;
  status?: number;
  /** Answers a range starting here instead of where asked. */
  rangeStart?: number;
}

/** Answers like the service's byte ranges: one open-ended range per request. */
function service(file: Uint8Array, options: Service = {}) {
  const asked: Array<string | null> = [];
  const fetch = async (_url: string, init: RequestInit): Promise<Response> => {
    const range = new Headers(init.headers).get('Range');
    // Noted before any answer is chosen, so refused requests are counted too.
    asked.push(range);
    if (options.status !== undefined) return new Response('nope', { status: options.status });
    // A null start means the whole file with status 200; `bytes=500-` gives 500.
    const start = range === null || options.ignoreRanges ? null : Number(/^bytes=(\d+)-$/.exec(range)?.[1]);
    if (start === null)
      return new Response(body(file, options.cutAfter), {
        status: 200,
        headers: { 'Content-Length': String(file.length) },
      });
    if (start >= file.length)
      return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${file.length}` } });
    // Moves the body and its headers together, so the answer agrees with itself but not with the
    // request.
    const from = options.rangeStart ?? start;
    return new Response(body(file.slice(from), options.cutAfter), {
      status: 206,
      headers: {
        'Content-Range': `bytes ${from}-${file.length - 1}/${file.length}`,
        'Content-Length': String(file.length - from),
      },
    });
  };
  return { fetch, asked };
}

describe('transfer', () => {
  const complete: Array<{ name: string; held: number; service: Service; asked: string | null }> = [
    { name: 'a new file, fetched whole', held: 0, service: {}, asked: null },
    { name: 'a file half held, continued with a range', held: 500, service: {}, asked: 'bytes=500-' },
    {
      name: 'a range the service ignores: the file starts again',
      held: 500,
      service: { ignoreRanges: true },
      asked: 'bytes=500-',
    },
    { name: 'a file already complete (416 with its length)', held: 1000, service: {}, asked: 'bytes=1000-' },
  ];
  it.each(complete)('$name ends with the whole file', async ({ held, service: options, asked }) => {
    const { file, target } = memoryFile(source.slice(0, held));
    const answering = service(source, options);
    const progress: Array<[number, number | null]> = [];
    const size = await transfer({
      url: '/media/a.mp4',
      target,
      fetch: answering.fetch,
      onProgress: (bytes, total) => progress.push([bytes, total]),
    });
    // The size of the whole file, not of what was fetched: it is 1000 even when 500 or all of the
    // bytes were already held.
    expect(size).toBe(1000);
    expect(file.bytes).toEqual(source);
    expect(file.flushed).toBe(1000);
    // Exactly one request in each case, so an ignored range is served from the answer already
    // received, without asking again.
    expect(answering.asked).toEqual([asked]);
    expect(progress.at(-1)).toEqual([1000, 1000]);
  });

  it('a cut keeps what came, flushed, and the next transfer asks only for the rest', async () => {
    const { file, target } = memoryFile();
    const cut = service(source, { cutAfter: 600 });
    // The flush interval is far above the 600 bytes that arrive, so the flushed length checked
    // below can only come from the handling of the cut.
    const failure = await transfer({ url: '/a', target, fetch: cut.fetch, flushEveryBytes: 10_000 }).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(TransferError);
    expect(failure).toMatchObject({ reason: 'network', bytes: 600 });
    expect(file.flushed).toBe(600);

    const whole = service(source);
    await transfer({ url: '/a', target, fetch: whole.fetch });
    expect(whole.asked).toEqual(['bytes=600-']);
    expect(file.bytes).toEqual(source);
  });

  it('flushes as it goes, not only at the end', async () => {
    const { file, target } = memoryFile();
    // Of the 1000 bytes, flushes fall at 300, 600 and 900, and the last 100 bytes take the one at
    // the end, which makes four.
    await transfer({
      url: '/a',
      target,
      fetch: service(source).fetch,
      flushEveryBytes: 300,
      writeBlockBytes: 150,
    });
    // Written in blocks of 150, flushed once 300 are unflushed, and once at the end.
    expect(file.flushes).toBe(4);
    expect(file.bytes).toEqual(source);
  });

  const refused: Array<{ name: string; held: number; service: Service; reason: string }> = [
    { name: 'a refusal', held: 0, service: { status: 404 }, reason: 'status' },
    { name: 'a range that starts elsewhere', held: 500, service: { rangeStart: 400 }, reason: 'changed' },
    { name: 'a file longer than the service has now', held: 1200, service: {}, reason: 'changed' },
  ];
  it.each(refused)(
    '$name fails as $reason and leaves the file as it was',
    async ({ held, service: options, reason }) => {
      // The same pattern as `source`, so 500 held bytes are a true beginning of it, while 1200 run
      // past its end.
      const start = Uint8Array.from({ length: held }, (_, index) => index % 251);
      const { file, target } = memoryFile(start);
      const failure = await transfer({ url: '/a', target, fetch: service(source, options).fetch }).catch(
        (error: unknown) => error,
      );
      expect(failure).toMatchObject({ reason, bytes: held });
      // With 500 held and an answer starting at 400, appending would put the wrong bytes at 500,
      // so nothing may be written.
      expect(file.bytes).toEqual(start);
    },
  );

  it('a body shorter than its length is a cut, not a finished file', async () => {
    const { target } = memoryFile();
    // The stream closes normally after 700 bytes, so only the promised length of 1000 shows that
    // something is lacking.
    const short = async () =>
      new Response(body(source.slice(0, 700)), { status: 200, headers: { 'Content-Length': '1000' } });
    await expect(transfer({ url: '/a', target, fetch: short })).rejects.toMatchObject({
      reason: 'network',
      bytes: 700,
    });
  });

  it('a refused write is a storage failure', async () => {
    const { file, target } = memoryFile();
    // The write throws before the array is replaced, which is why the failure reports 0 bytes.
    file.failWrites = true;
    await expect(transfer({ url: '/a', target, fetch: service(source).fetch })).rejects.toMatchObject({
      reason: 'storage',
      bytes: 0,
    });
  });

  it('no answer at all is a network failure; a stop rejects with its own reason', async () => {
    const { target } = memoryFile(source.slice(0, 100));
    const lost = async () => {
      throw new TypeError('Failed to fetch');
    };
    await expect(transfer({ url: '/a', target, fetch: lost })).rejects.toMatchObject({
      reason: 'network',
      bytes: 100,
    });

    // A fresh file, since the one above already holds 100 bytes and would start with a range.
    const { file: stoppedFile, target: stoppedTarget } = memoryFile();
    const stop = new AbortController();
    const stopping = transfer({
      url: '/a',
      target: stoppedTarget,
      fetch: service(source).fetch,
      signal: stop.signal,
      // The stop comes from inside the progress report, once 300 bytes are in; the exact 300
      // flushed below means no later chunk was kept.
      onProgress: (bytes) => {
        if (bytes >= 300) stop.abort(new Error('stopped by the viewer'));
      },
      reportEveryMs: 0,
    });
    await expect(stopping).rejects.toThrow('stopped by the viewer');
    // What came before the stop stays, flushed, for the next start.
    expect(stoppedFile.flushed).toBe(300);
  });
});

// Start and total are read independently: `*` in either place gives null for that part alone,
// while another unit or an absent header gives null for both.
describe('totalOfContentRange', () => {
  it.each([
    ['bytes 0-9/10', { start: 0, total: 10 }],
    ['bytes 500-999/1000', { start: 500, total: 1000 }],
    ['bytes */1000', { start: null, total: 1000 }],
    ['bytes 0-9/*', { start: 0, total: null }],
    ['items 0-9/10', { start: null, total: null }],
    [null, { start: null, total: null }],
  ])('%s', (value, read) => {
    expect(totalOfContentRange(value)).toEqual(read);
  });
});
