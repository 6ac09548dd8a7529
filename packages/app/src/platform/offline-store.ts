// Saved episodes' files: fetched by a worker into the origin private file system, read back as files
// the video element plays and seeks natively (as a blob address), and the storage's standing (space used
// and free, persistence). The fake keeps sizes only and lets a test drive each transfer.

import type { WorkerAnswer, WorkerCommand } from './download-messages.ts';
import { OFFLINE_FOLDER } from './offline-names.ts';
import type { TransferFailure } from './transfer.ts';

export type { TransferFailure } from './transfer.ts';

export interface TransferEvents {
  progress(bytes: number, total: number | null): void;
  done(bytes: number): void;
  /** Stopped when asked to; the file keeps `bytes`. */
  stopped(bytes: number): void;
  failed(bytes: number, reason: TransferFailure): void;
}

export interface StorageSpace {
  /** Bytes the origin uses, everything of it counted. */
  readonly usage: number;
  /** Bytes the origin may use at most. */
  readonly quota: number;
}

export interface OfflineStore {
  /** False where the browser has no private file system or no worker: nothing can be saved. */
  readonly available: boolean;
  /** Fetches what the named file still lacks from `url`; events follow until done, stopped or failed. */
  start(name: string, url: string, events: TransferEvents): void;
  /** Stops the named transfer; settles once its file is closed (at once when none runs). */
  stop(name: string): Promise<void>;
  /** The bytes the file holds, or null when there is no such file. */
  size(name: string): Promise<number | null>;
  /** The file to play, or null when there is none. */
  file(name: string): Promise<Blob | null>;
  remove(name: string): Promise<void>;
  /** Every saved file's name. */
  names(): Promise<string[]>;
  /** How long the file at `url` is, from a HEAD request; null when the service does not say. */
  lengthOf(url: string): Promise<number | null>;
  /** Null where the browser cannot tell. */
  space(): Promise<StorageSpace | null>;
  /** Asks that the origin's storage be kept under pressure; true when it is. */
  persist(): Promise<boolean>;
}

class BrowserOfflineStore implements OfflineStore {
  private worker: Worker | null = null;
  private readonly listeners = new Map<string, TransferEvents>();
  private readonly closing = new Map<string, Array<() => void>>();

  get available(): boolean {
    return (
      typeof navigator !== 'undefined' &&
      typeof navigator.storage?.getDirectory === 'function' &&
      typeof Worker !== 'undefined'
    );
  }

  private send(command: WorkerCommand): void {
    if (this.worker === null) {
      this.worker = new Worker(new URL('./download-worker.ts', import.meta.url), { type: 'module' });
      this.worker.onmessage = (event: MessageEvent<WorkerAnswer>) => this.hear(event.data);
      this.worker.onerror = (event) => console.error('Download worker failed', event.message);
    }
    this.worker.postMessage(command);
  }

  private hear(answer: WorkerAnswer): void {
    const events = this.listeners.get(answer.name);
    if (answer.kind === 'progress') {
      events?.progress(answer.bytes, answer.total);
      return;
    }
    this.listeners.delete(answer.name);
    for (const settle of this.closing.get(answer.name) ?? []) settle();
    this.closing.delete(answer.name);
    if (answer.kind === 'done') events?.done(answer.bytes);
    else if (answer.kind === 'stopped') events?.stopped(answer.bytes);
    else {
      console.error(`Download of ${answer.name} failed (${answer.reason}): ${answer.detail}`);
      events?.failed(answer.bytes, answer.reason);
    }
  }

  start(name: string, url: string, events: TransferEvents): void {
    this.listeners.set(name, events);
    this.send({ kind: 'start', name, url });
  }

  stop(name: string): Promise<void> {
    if (!this.listeners.has(name)) return Promise.resolve();
    return new Promise((resolve) => {
      this.closing.set(name, [...(this.closing.get(name) ?? []), resolve]);
      this.send({ kind: 'stop', name });
    });
  }

  private async folder(): Promise<FileSystemDirectoryHandle> {
    const root = await navigator.storage.getDirectory();
    return root.getDirectoryHandle(OFFLINE_FOLDER, { create: true });
  }

  async file(name: string): Promise<Blob | null> {
    try {
      const handle = await (await this.folder()).getFileHandle(name);
      return await handle.getFile();
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return null;
      throw error;
    }
  }

  async size(name: string): Promise<number | null> {
    return (await this.file(name))?.size ?? null;
  }

  async remove(name: string): Promise<void> {
    await this.stop(name);
    try {
      await (await this.folder()).removeEntry(name);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    }
  }

  async names(): Promise<string[]> {
    const folder = (await this.folder()) as FileSystemDirectoryHandle & {
      keys(): AsyncIterable<string>;
    };
    const found: string[] = [];
    for await (const name of folder.keys()) found.push(name);
    return found;
  }

  async lengthOf(url: string): Promise<number | null> {
    const answer = await fetch(url, { method: 'HEAD', cache: 'no-store' });
    const length = answer.ok ? answer.headers.get('Content-Length') : null;
    return length === null || !/^\d+$/.test(length) ? null : Number(length);
  }

  async space(): Promise<StorageSpace | null> {
    const found = await navigator.storage?.estimate?.();
    if (found?.usage === undefined || found.quota === undefined) return null;
    return { usage: found.usage, quota: found.quota };
  }

  async persist(): Promise<boolean> {
    if (typeof navigator.storage?.persist !== 'function') return false;
    if (await navigator.storage.persisted()) return true;
    return navigator.storage.persist();
  }
}

export function createBrowserOfflineStore(): OfflineStore {
  return new BrowserOfflineStore();
}

/**
 * Sizes instead of bytes; each started transfer waits for the test to move it (`advance`, `finish`,
 * `fail`) and is stopped like the browser's. Space is `usage` plus every file against `quota`.
 */
export class FakeOfflineStore implements OfflineStore {
  available = true;
  readonly files = new Map<string, number>();
  /** What `lengthOf` answers, by address; an address missing here has no length. */
  readonly lengths = new Map<string, number>();
  /** Every start, in order. */
  readonly started: Array<{ name: string; url: string }> = [];
  readonly running = new Map<string, { url: string; events: TransferEvents }>();
  usage = 0;
  quota = 10 * 1024 * 1024 * 1024;
  persistAnswer = true;
  persistAsked = 0;

  start(name: string, url: string, events: TransferEvents): void {
    this.started.push({ name, url });
    this.running.set(name, { url, events });
    if (!this.files.has(name)) this.files.set(name, 0);
  }

  private runningOf(name: string) {
    const found = this.running.get(name);
    if (found === undefined) throw new Error(`No transfer of ${name} runs`);
    return found;
  }

  /** The file grows to `bytes` of `total` (the url's length by default). */
  advance(name: string, bytes: number): void {
    const { url, events } = this.runningOf(name);
    this.files.set(name, bytes);
    events.progress(bytes, this.lengths.get(url) ?? null);
  }

  finish(name: string): void {
    const { url, events } = this.runningOf(name);
    const bytes = this.lengths.get(url) ?? this.files.get(name) ?? 0;
    this.files.set(name, bytes);
    this.running.delete(name);
    events.done(bytes);
  }

  fail(name: string, reason: TransferFailure): void {
    const { events } = this.runningOf(name);
    this.running.delete(name);
    events.failed(this.files.get(name) ?? 0, reason);
  }

  async stop(name: string): Promise<void> {
    const found = this.running.get(name);
    if (found === undefined) return;
    this.running.delete(name);
    found.events.stopped(this.files.get(name) ?? 0);
  }

  async size(name: string): Promise<number | null> {
    return this.files.get(name) ?? null;
  }

  async file(name: string): Promise<Blob | null> {
    const size = this.files.get(name);
    return size === undefined ? null : new Blob([new Uint8Array(Math.min(size, 64))]);
  }

  async remove(name: string): Promise<void> {
    await this.stop(name);
    this.files.delete(name);
  }

  async names(): Promise<string[]> {
    return [...this.files.keys()];
  }

  async lengthOf(url: string): Promise<number | null> {
    return this.lengths.get(url) ?? null;
  }

  async space(): Promise<StorageSpace> {
    let saved = 0;
    for (const size of this.files.values()) saved += size;
    return { usage: this.usage + saved, quota: this.quota };
  }

  async persist(): Promise<boolean> {
    this.persistAsked += 1;
    return this.persistAnswer;
  }
}
