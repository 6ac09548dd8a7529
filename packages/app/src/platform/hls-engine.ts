// HLS playback over Media Source Extensions through hls.js. The library is large and only an HLS stream
// needs it, so it is fetched with a dynamic import the first time such a stream is opened: it stays out
// of the first route's download and out of the service worker's precache (see vite.config.ts).
//
// The video controller talks to this small engine interface rather than to hls.js itself, which keeps
// the library's types out of the controller and lets its tests drive a stand-in.

import type { ErrorData, HlsConfig } from 'hls.js';

export interface HlsErrorReport {
  /** False for the errors hls.js gets past on its own (a retried segment, a skipped gap). */
  readonly fatal: boolean;
  /** "networkError", "mediaError", "keySystemError", "muxError" or "otherError". */
  readonly type: string;
  /** hls.js's own name for what failed, e.g. "manifestLoadError". */
  readonly details: string;
  /** The HTTP status of a failed request, when there was one. */
  readonly status?: number;
}

export interface HlsStreamOptions {
  /** Sent with every playlist and segment request (XHR setRequestHeader). */
  readonly headers?: Readonly<Record<string, string>>;
  readonly onError: (error: HlsErrorReport) => void;
}

export interface HlsStream {
  /** Re-creates the media pipeline after a fatal media error; the stream resumes where it was. */
  recoverMediaError(): void;
  /** Stops every request and detaches from the element. */
  destroy(): void;
}

export interface HlsEngine {
  /** Whether this browser's Media Source Extensions can take the baseline codecs. */
  isSupported(): boolean;
  /** Starts loading `url` into `media`. */
  open(media: HTMLMediaElement, url: string, options: HlsStreamOptions): HlsStream;
}

export type LoadHlsEngine = () => Promise<HlsEngine>;

function errorReport(data: ErrorData): HlsErrorReport {
  const status = data.response?.code;
  return {
    fatal: data.fatal,
    type: data.type,
    details: data.details,
    ...(typeof status === 'number' && status > 0 ? { status } : {}),
  };
}

/** Fetches hls.js (a separate chunk) and wraps it. */
export const loadHlsEngine: LoadHlsEngine = async () => {
  const { default: Hls } = await import('hls.js');
  return {
    isSupported: () => Hls.isSupported(),
    open: (media, url, { headers, onError }) => {
      const entries = Object.entries(headers ?? {});
      const config: Partial<HlsConfig> =
        entries.length === 0
          ? {}
          : {
              xhrSetup: (xhr) => {
                // Browsers drop the names a page may not set (User-Agent among them in Chromium)
                // without an error; the request goes out with the rest.
                for (const [name, value] of entries) xhr.setRequestHeader(name, value);
              },
            };
      const hls = new Hls(config);
      hls.on(Hls.Events.ERROR, (_event, data) => onError(errorReport(data)));
      hls.loadSource(url);
      hls.attachMedia(media);
      return {
        recoverMediaError: () => hls.recoverMediaError(),
        destroy: () => hls.destroy(),
      };
    },
  };
};
