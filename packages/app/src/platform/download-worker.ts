// The downloads' worker: fetches each saved episode into its file of the origin private file system
// through a synchronous access handle, which writes in place (no copy of the file at each commit, as a
// writable stream from the page would make) and lasts across a closed tab as soon as it is flushed.
// The page only sends start and stop and hears progress; no byte of the file passes through it.

import type { WorkerAnswer, WorkerCommand } from './download-messages.ts';
import { OFFLINE_FOLDER } from './offline-names.ts';
import { TransferError, type TransferTarget, transfer } from './transfer.ts';

// The synchronous handle exists only in dedicated workers, so the page's DOM typings lack it.
interface SyncAccessHandle {
  getSize(): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}
interface SyncFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
}

const scope = self as unknown as {
  postMessage(message: WorkerAnswer): void;
  onmessage: ((event: MessageEvent<WorkerCommand>) => void) | null;
};
const running = new Map<string, AbortController>();
/** A start that came while the same file's stop was still closing its handle: it runs right after. */
const restarts = new Map<string, string>();

function targetOf(handle: SyncAccessHandle): TransferTarget {
  return {
    size: () => handle.getSize(),
    write: (bytes, at) => {
      const written = handle.write(bytes, { at });
      if (written !== bytes.byteLength) throw new Error(`Wrote ${written} of ${bytes.byteLength} bytes`);
    },
    truncate: (size) => handle.truncate(size),
    flush: () => handle.flush(),
  };
}

async function run(name: string, url: string, stop: AbortController): Promise<void> {
  let handle: SyncAccessHandle | null = null;
  try {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle(OFFLINE_FOLDER, { create: true });
    const file = (await folder.getFileHandle(name, { create: true })) as unknown as SyncFileHandle;
    try {
      handle = await file.createSyncAccessHandle();
    } catch (error) {
      // One handle per file: another tab of the app holds it while it fetches the same episode.
      if (error instanceof DOMException && error.name === 'NoModificationAllowedError')
        throw new TransferError('busy', 0, `${name} is open elsewhere`);
      throw error;
    }
    const bytes = await transfer({
      url,
      target: targetOf(handle),
      fetch: (address, init) => fetch(address, init),
      signal: stop.signal,
      onProgress: (done, total) => scope.postMessage({ kind: 'progress', name, bytes: done, total }),
    });
    scope.postMessage({ kind: 'done', name, bytes });
  } catch (error) {
    const bytes = handle === null ? 0 : handle.getSize();
    if (stop.signal.aborted) scope.postMessage({ kind: 'stopped', name, bytes });
    else {
      const reason = error instanceof TransferError ? error.reason : 'storage';
      scope.postMessage({ kind: 'failed', name, bytes, reason, detail: String(error) });
    }
  } finally {
    handle?.close();
    if (running.get(name) === stop) running.delete(name);
    const again = restarts.get(name);
    restarts.delete(name);
    if (again !== undefined) begin(name, again);
  }
}

function begin(name: string, url: string): void {
  const stop = new AbortController();
  running.set(name, stop);
  void run(name, url, stop);
}

scope.onmessage = (event) => {
  const command = event.data;
  const current = running.get(command.name);
  if (command.kind === 'start') {
    if (current === undefined) begin(command.name, command.url);
    else if (current.signal.aborted) restarts.set(command.name, command.url);
  } else {
    restarts.delete(command.name);
    current?.abort(new DOMException('Stopped', 'AbortError'));
  }
};
