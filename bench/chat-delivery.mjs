// Chat delivery between two phones: two browsers in the public chat, one sends --messages messages
// (20 by default, a few seconds apart), and each one's time is taken from the send tap on the first
// phone to the bubble on the second, both read on this machine's clock. It runs the service twice: with
// its additions (the push channel carries the chat) and without them (the index's 3-second polls).
// Figures to watch, not a test: it exits 0 whatever they are, and non-zero only when it cannot measure.
//
//   node bench/chat-delivery.mjs [--messages N] [--rebuild]

import { launchChromium, phoneContext, requireChromium, signInAsNewUser } from './lib/browser.mjs';
import { countFlag, hasFlag, runBenchmark } from './lib/cli.mjs';
import { hardStopAfter } from './lib/memory.mjs';
import { ensureAppBuilt, startService } from './lib/service.mjs';
import { percentile } from './lib/stream-client.mjs';

const messages = countFlag('--messages', 20);
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Notes, on the machine's clock, when a text first shows in the page. */
function watchTexts() {
  const seen = new Map();
  window.__seenTexts = seen;
  new MutationObserver(() => {
    const at = performance.timeOrigin + performance.now();
    for (const item of document.querySelectorAll('[role="log"] li')) {
      const text = item.textContent ?? '';
      const marker = /uji-\d+-\d+z/.exec(text)?.[0];
      if (marker !== undefined && !seen.has(marker)) seen.set(marker, at);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

async function phone(browser, baseURL, account) {
  const context = await phoneContext(browser, baseURL);
  await context.addInitScript(watchTexts);
  const page = await context.newPage();
  await signInAsNewUser(page, account);
  await page.getByRole('heading', { name: 'Beranda' }).waitFor();
  await page.getByRole('button', { name: 'Obrolan Publik' }).tap();
  await page.getByRole('heading', { name: 'Obrolan publik' }).waitFor();
  return { context, page };
}

async function measure(browser, label, env) {
  const service = await startService({ DONATION_NOTICE: '0', RATE_CHAT_PER_ACCOUNT: 'off', ...env });
  try {
    const sender = await phone(browser, service.baseURL, 'rani@tavora.example');
    const reader = await phone(browser, service.baseURL, 'bima@tavora.example');
    // Both lists are read (and a stream is up where there is one) before the first message.
    await pause(4_000);
    const delays = [];
    for (let n = 1; n <= messages; n += 1) {
      const marker = `uji-${Date.now()}-${n}z`;
      await sender.page.getByRole('textbox', { name: 'Pesan' }).fill(`Pesan ${marker}`);
      const sentAt = await sender.page.evaluate(() => performance.timeOrigin + performance.now());
      await sender.page.getByRole('button', { name: 'Kirim pesan' }).tap();
      await reader.page.waitForFunction((text) => window.__seenTexts.has(text), marker, { timeout: 15_000 });
      const shownAt = await reader.page.evaluate((text) => window.__seenTexts.get(text), marker);
      delays.push(shownAt - sentAt);
      // Messages a poll period apart would each meet the poll at another phase; a prime-ish gap does.
      await pause(1_300 + ((n * 700) % 1_900));
    }
    await sender.context.close();
    await reader.context.close();
    return { label, delays };
  } finally {
    await service.stop();
  }
}

runBenchmark(async () => {
  hardStopAfter(20 * 60_000);
  const found = await requireChromium();
  ensureAppBuilt({ rebuild: hasFlag('--rebuild') });
  const browser = await launchChromium(found);
  try {
    const runs = [
      await measure(browser, 'push channel (room-stream)', {}),
      await measure(browser, 'polls, service without additions', { SERVICE_ADDITIONS: 'none' }),
    ];
    console.log(`\nChat delivery between two phones, send tap to bubble, ${messages} messages each`);
    for (const { label, delays } of runs) {
      console.log(
        `  ${label}: p50 ${percentile(delays, 0.5).toFixed(0)} ms, p95 ${percentile(delays, 0.95).toFixed(0)} ms, ` +
          `fastest ${Math.min(...delays).toFixed(0)} ms, slowest ${Math.max(...delays).toFixed(0)} ms`,
      );
    }
  } finally {
    await browser.close();
  }
});
