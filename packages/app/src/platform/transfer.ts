// One file's transfer from the network into storage, continued from whatever the file already holds.
// The bytes go from the answer's stream straight into the file, chunk by chunk, so nothing of the file
// is ever held whole in memory. Kept apart from the worker that runs it so that every answer a service
// may give (a range honoured, a range ignored, a file already complete, a cut) is tested without one.

/** A file opened for writing at any offset; its size is what it holds, written or not yet flushed. */
export interface TransferTarget {
  size(): number;
  write(bytes: Uint8Array, at: number): void;
  truncate(size: number): void;
  /** Makes what was written survive a closed tab or a crash. */
  flush(): void;
}

export type TransferFailure =
  /** No answer, or the answer's body broke off: try again from where the file ends. */
  | 'network'
  /** The service refused the file (not 200, 206 or a matching 416). */
  | 'status'
  /** The storage refused a write (full, or evicted under us). */
  | 'storage'
  /** The answer does not fit the file: another length than before, or a range that starts elsewhere. */
  | 'changed'
  /** The file is open elsewhere (another tab of the app fetches it): try again later. */
  | 'busy';

export class TransferError extends Error {
  constructor(
    readonly reason: TransferFailure,
    readonly bytes: number,
    detail: string,
  ) {
    super(detail);
    this.name = 'TransferError';
  }
}

export interface TransferOptions {
  readonly url: string;
  readonly target: TransferTarget;
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  readonly signal?: AbortSignal;
  /** Told how far the file is, at most every `reportEveryMs`, and once at the end. */
  readonly onProgress?: (bytes: number, total: number | null) => void;
  readonly reportEveryMs?: number;
  /** Bytes written between flushes: what a crash of the device may lose of what was written. */
  readonly flushEveryBytes?: number;
  /** Bytes gathered before each write: what a killed tab or worker loses at most. */
  readonly writeBlockBytes?: number;
  readonly now?: () => number;
}

const FLUSH_EVERY_BYTES = 32 * 1024 * 1024;
const WRITE_BLOCK_BYTES = 4 * 1024 * 1024;

/** The start and the total length a Content-Range value names, each null where it gives none. */
export function totalOfContentRange(value: string | null): { start: number | null; total: number | null } {
  const match = value === null ? null : /^bytes (?:(\d+)-\d+|\*)\/(\d+|\*)$/.exec(value.trim());
  if (match === null) return { start: null, total: null };
  return {
    start: match[1] === undefined ? null : Number(match[1]),
    total: match[2] === '*' || match[2] === undefined ? null : Number(match[2]),
  };
}

/**
 * Fetches what the file still lacks and writes it at the file's end. Resolves with the file's final
 * size; rejects with a TransferError (the bytes the file then holds included) or with the signal's
 * abort reason when stopped.
 */
export async function transfer(options: TransferOptions): Promise<number> {
  const { url, target, signal } = options;
  const now = options.now ?? (() => Date.now());
  const reportEveryMs = options.reportEveryMs ?? 250;
  const flushEvery = options.flushEveryBytes ?? FLUSH_EVERY_BYTES;
  const writeBlock = options.writeBlockBytes ?? WRITE_BLOCK_BYTES;
  let offset = target.size();
  const headers: Record<string, string> = offset > 0 ? { Range: `bytes=${offset}-` } : {};
  let answer: Response;
  try {
    answer = await options.fetch(url, { headers, signal, cache: 'no-store' });
  } catch (error) {
    if (signal?.aborted) throw signal.reason;
    throw new TransferError('network', offset, `No answer for ${url}: ${String(error)}`);
  }

  let total: number | null;
  if (answer.status === 416) {
    // Asked past the end: the file is complete when the service's length is what we hold.
    const { total: length } = totalOfContentRange(answer.headers.get('Content-Range'));
    await answer.body?.cancel().catch(() => undefined);
    if (length === offset) {
      options.onProgress?.(offset, length);
      return offset;
    }
    throw new TransferError('changed', offset, `416 for ${url} at ${offset}, length ${String(length)}`);
  }
  if (answer.status === 206) {
    const range = totalOfContentRange(answer.headers.get('Content-Range'));
    if (range.start !== offset) {
      await answer.body?.cancel().catch(() => undefined);
      throw new TransferError('changed', offset, `Range of ${url} starts at ${range.start}, not ${offset}`);
    }
    total = range.total;
  } else if (answer.status === 200) {
    // The whole file came back (the range was ignored): start the file again rather than append.
    if (offset > 0) {
      target.truncate(0);
      offset = 0;
    }
    const length = answer.headers.get('Content-Length');
    total = length === null ? null : Number(length);
  } else {
    await answer.body?.cancel().catch(() => undefined);
    throw new TransferError('status', offset, `Status ${answer.status} for ${url}`);
  }
  if (answer.body === null) throw new TransferError('network', offset, `No body for ${url}`);

  // The answer's chunks are small (tens of KiB); they are gathered into blocks, so the file takes a
  // few large writes instead of thousands of small ones. `offset` counts what came, `written` what the
  // file holds.
  const reader = answer.body.getReader();
  const block = new Uint8Array(writeBlock);
  let filled = 0;
  let written = offset;
  let lastReport = now();
  let unflushed = 0;
  const writeBlockOut = () => {
    if (filled === 0) return;
    target.write(block.subarray(0, filled), written);
    written += filled;
    unflushed += filled;
    filled = 0;
    if (unflushed >= flushEvery) {
      target.flush();
      unflushed = 0;
    }
  };
  const keep = (piece: Uint8Array) => {
    let at = 0;
    while (at < piece.byteLength) {
      const taken = Math.min(block.byteLength - filled, piece.byteLength - at);
      block.set(piece.subarray(at, at + taken), filled);
      filled += taken;
      at += taken;
      if (filled === block.byteLength) writeBlockOut();
    }
  };
  options.onProgress?.(offset, total);
  try {
    for (;;) {
      let piece: Uint8Array | null;
      try {
        const next = await reader.read();
        piece = next.done ? null : next.value;
      } catch (error) {
        if (signal?.aborted) throw signal.reason;
        throw new TransferError('network', offset, `Body of ${url} broke off at ${offset}: ${String(error)}`);
      }
      if (piece === null) break;
      try {
        keep(piece);
      } catch (error) {
        await reader.cancel().catch(() => undefined);
        filled = 0;
        throw new TransferError('storage', written, `Write at ${written} refused: ${String(error)}`);
      }
      offset += piece.byteLength;
      if (now() - lastReport >= reportEveryMs) {
        lastReport = now();
        options.onProgress?.(offset, total);
      }
      if (signal?.aborted) {
        await reader.cancel().catch(() => undefined);
        throw signal.reason;
      }
    }
    try {
      writeBlockOut();
      target.flush();
    } catch (error) {
      throw new TransferError('storage', written, `Write at ${written} refused: ${String(error)}`);
    }
  } catch (error) {
    // Whatever came is kept however the transfer ends, so a continued one asks only for the rest.
    try {
      writeBlockOut();
      target.flush();
    } catch (again) {
      console.error(again);
    }
    throw error;
  } finally {
    reader.releaseLock();
  }
  if (total !== null && offset !== total) {
    throw new TransferError('network', offset, `Body of ${url} ended at ${offset} of ${total}`);
  }
  options.onProgress?.(offset, offset);
  return offset;
}
