// Many push-channel streams from one process, read as the app reads them (a POST whose answer is an
// event stream), for the stream benchmarks: each stream notes when its "ready" came and when a chat
// event carrying a given text arrived, on this machine's clock.

import http from 'node:http';

const streamPath = '/api/stream';

/**
 * Opens one stream of `topics` on a connection of its own. `onText(text, at)` runs for every chat
 * message text that arrives, with performance.now() at its arrival.
 */
export function openStream(baseURL, topics, { onText = () => {}, headers = {} } = {}) {
  let readyAt;
  let resolveReady;
  let rejectReady;
  const ready = new Promise((resolve, reject) => {
    resolveReady = resolve;
    rejectReady = reject;
  });
  const body = JSON.stringify({ topics });
  const request = http.request(baseURL + streamPath, {
    method: 'POST',
    agent: false,
    headers: { 'Content-Length': Buffer.byteLength(body), ...headers },
  });
  request.on('error', (error) => rejectReady(error));
  request.on('response', (response) => {
    if (response.statusCode !== 200) {
      rejectReady(new Error(`stream answered ${response.statusCode}`));
      response.resume();
      return;
    }
    response.setEncoding('utf8');
    let buffer = '';
    response.on('data', (chunk) => {
      buffer += chunk;
      for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
        const frame = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (frame.startsWith(':')) continue;
        const at = performance.now();
        const event = /^event: (.*)$/m.exec(frame)?.[1];
        const data = /^data: (.*)$/m.exec(frame)?.[1];
        if (event === 'ready') {
          readyAt = at;
          resolveReady(at);
        } else if (event === 'chat' && data !== undefined) {
          for (const message of JSON.parse(data).messages) onText(message.pesan, at);
        }
      }
    });
    response.on('error', () => {});
  });
  request.end(body);
  return {
    ready,
    get readyAt() {
      return readyAt;
    },
    close: () => request.destroy(),
  };
}

/** A demo account's token (DEMO_MODE, no Google client id). */
export async function demoToken(baseURL, email) {
  const answer = await fetch(`${baseURL}/api/v1.1.9/model/login.php`, {
    method: 'POST',
    body: JSON.stringify({ user: email.split('@')[0], email, profil: '' }),
  });
  const token = (await answer.json()).data?.[0]?.token;
  if (typeof token !== 'string') throw new Error(`no token for ${email}`);
  return token;
}

/** Posts to the public chat on a connection of its own; resolves with the answer's status. */
export function postPublic(baseURL, token, chat) {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify({ token, chat });
    const request = http.request(`${baseURL}/api/v1.1.9/model/chat/addPublicChat.php`, {
      method: 'POST',
      agent: false,
      headers: { 'Content-Length': Buffer.byteLength(body) },
    });
    request.on('error', reject);
    request.on('response', (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode));
    });
    request.end(body);
  });
}

export function percentile(values, share) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}
