// One slow phone link in front of the service, for everything the browser sends: the page's requests
// and the service worker's alike (DevTools' throttling slows a page's own requests, not a worker's). A
// TCP proxy on loopback: every connection's bytes queue on one shared downlink and one shared uplink,
// each at its rate, and arrive half a round trip after they are through, so two requests share the
// bandwidth as they do on a phone. It also notes when each HTTP request line went up, by path.

import { createConnection, createServer } from 'node:net';

/** Pieces of at most this size, so that connections take turns on the link. */
const SLICE = 8 * 1024;
/** A connection that has this much queued stops reading from its source until the queue drains. */
const HIGH_WATER = 64 * 1024;

/** A one-way link of `bitsPerSecond` with `delayMs` of propagation, shared by every connection. */
function createLink(bitsPerSecond, delayMs) {
  let freeAt = 0;
  return {
    /** Sends `chunk` and calls `arrive` when it is through the link. */
    send(chunk, arrive) {
      const now = performance.now();
      const start = Math.max(now, freeAt);
      freeAt = start + (chunk.length * 8 * 1000) / bitsPerSecond;
      setTimeout(arrive, freeAt + delayMs - now);
    },
  };
}

/**
 * Starts the proxy on a free port of 127.0.0.1; `link` is { downBitsPerSecond, upBitsPerSecond,
 * roundTripMs }. Resolves to { port, connectTo, requests, close }: `connectTo({ host, port })` names the
 * service (known only once it has started with the proxy's address as its public one); `requests`
 * lists { at, method, path } (at: performance.now() of this process) of every request line going up.
 */
export function startShapingProxy(link) {
  let target = null;
  const down = createLink(link.downBitsPerSecond, link.roundTripMs / 2);
  const up = createLink(link.upBitsPerSecond, link.roundTripMs / 2);
  const requests = [];
  const sockets = new Set();

  const pipeThrough = (from, to, way, onChunk) => {
    let queued = 0;
    from.on('data', (data) => {
      onChunk?.(data);
      for (let at = 0; at < data.length; at += SLICE) {
        const piece = data.subarray(at, at + SLICE);
        queued += piece.length;
        way.send(piece, () => {
          queued -= piece.length;
          if (!to.destroyed) to.write(piece);
          if (queued < HIGH_WATER && from.isPaused()) from.resume();
        });
      }
      if (queued >= HIGH_WATER) from.pause();
    });
    // The end travels behind the last byte.
    from.on('end', () => way.send(Buffer.alloc(0), () => to.end()));
  };

  const server = createServer((client) => {
    if (target === null) {
      client.destroy();
      return;
    }
    const upstream = createConnection(target);
    sockets.add(client);
    sockets.add(upstream);
    const drop = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', drop);
    upstream.on('error', drop);
    client.on('close', drop);
    upstream.on('close', drop);
    pipeThrough(client, upstream, up, (data) => {
      const text = data.subarray(0, Math.min(data.length, 4096)).toString('latin1');
      for (const match of text.matchAll(
        /(?:^|\r\n)(GET|POST|HEAD|PUT|DELETE|OPTIONS) (\S+) HTTP\/1\.[01]\r\n/g,
      ))
        requests.push({ at: performance.now(), method: match[1], path: match[2] });
    });
    pipeThrough(upstream, client, down);
  });

  return new Promise((resolve, reject) => {
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      resolve({
        port: server.address().port,
        connectTo: (service) => {
          target = service;
        },
        requests,
        close: () =>
          new Promise((closed) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => closed());
          }),
      });
    });
  });
}
