// A thread of the push sender pool (sender-pool.ts): forms each message with the web-push library
// (encryption and VAPID signature, the CPU-heavy part) and sends it, so that the service's main thread
// stays free for requests. Plain JavaScript, so it runs the same under tsx, vitest and plain Node.

import { parentPort } from 'node:worker_threads';
import { generateRequestDetails } from 'web-push';

const requestTimeoutMs = 10_000;

async function send({ target, payload, options }) {
  let details;
  try {
    details = generateRequestDetails(
      { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
      payload,
      {
        vapidDetails: { subject: options.subject, ...options.keys },
        TTL: options.ttlSeconds,
        contentEncoding: 'aes128gcm',
        ...(options.topic === undefined ? {} : { topic: options.topic }),
      },
    );
  } catch {
    return 'invalid';
  }
  const headers = {};
  for (const [name, value] of Object.entries(details.headers)) {
    if (name.toLowerCase() !== 'content-length') headers[name] = String(value);
  }
  try {
    const response = await fetch(details.endpoint, {
      method: 'POST',
      headers,
      body: details.body === null ? null : new Uint8Array(details.body),
      // An allowed endpoint must not bounce the request elsewhere.
      redirect: 'manual',
      signal: AbortSignal.timeout(requestTimeoutMs),
    });
    await response.body?.cancel();
    return response.status;
  } catch {
    return 'unreachable';
  }
}

parentPort?.on('message', (job) => {
  void send(job).then((outcome) => parentPort?.postMessage({ id: job.id, outcome }));
});
