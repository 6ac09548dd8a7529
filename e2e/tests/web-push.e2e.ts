// Web push in the browser: the service worker shows what a push message carries and a tap opens its
// page, and the app asks for the service's key only where the service offers web push.
//
// What this machine cannot do, and how the journey stands in for it:
// - It cannot reach a browser vendor's push service, so no real subscription comes about: messages are
//   delivered to the worker's registration through DevTools (ServiceWorker.deliverPushMessage), in the
//   shape the service sends (service/src/push/messages.ts).
// - The packaged headless Chromium refuses persistent notifications ("No notification permission has
//   been granted for this origin", permission granted or not), so the journey keeps what the worker
//   hands to showNotification in the worker itself (getNotifications answers from it), and a tap is the
//   worker's notificationclick handler run on one of those.

import type { CDPSession, Page, Request, Worker } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { signInToHome } from '../support/journeys.ts';

const LANGIT = { slug: 'langit-senja-di-kyoto', judul: 'Langit Senja di Kyoto' };

test.use({ serviceEnv: { DONATION_NOTICE: '0' }, permissions: ['notifications'] });

interface ShownNotification {
  title: string;
  body: string;
  icon: string;
  tag: string;
  url: string;
}

/** Signs in, and reloads once the worker is active so that it controls the page, as on a second visit. */
async function signInUnderWorker(page: Page, email: string): Promise<void> {
  await signInToHome(page, email);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 })
    .toBe(true);
  await expect(page.getByRole('heading', { name: 'Beranda' })).toBeVisible();
}

/** The DevTools id of the worker registration for the app's scope. */
async function registrationId(session: CDPSession, scope: string): Promise<string> {
  const found = new Promise<string>((resolve) => {
    session.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find(
        (registration) => registration.scopeURL === scope && !registration.isDeleted,
      );
      if (ours !== undefined) resolve(ours.registrationId);
    });
  });
  await session.send('ServiceWorker.enable');
  return found;
}

/** In the worker: keeps what showNotification is given, replacing by tag as a browser does. */
async function keepShownNotifications(worker: Worker): Promise<void> {
  await worker.evaluate(() => {
    type Kept = { title: string; tag: string; data: unknown; body: string; icon: string; close(): void };
    const registration = (self as unknown as { registration: Record<string, unknown> }).registration;
    const kept: Kept[] = [];
    registration.showNotification = async (title: string, options: Omit<Kept, 'title' | 'close'>) => {
      const index = kept.findIndex((shown) => options.tag !== '' && shown.tag === options.tag);
      const shown: Kept = {
        title,
        tag: options.tag ?? '',
        body: options.body ?? '',
        icon: options.icon ?? '',
        data: options.data,
        close: () => {
          const at = kept.indexOf(shown);
          if (at >= 0) kept.splice(at, 1);
        },
      };
      if (index >= 0) kept.splice(index, 1, shown);
      else kept.push(shown);
    };
    registration.getNotifications = async (filter: { tag?: string } = {}) =>
      kept.filter((shown) => filter.tag === undefined || shown.tag === filter.tag);
  });
}

function shownNotifications(worker: Worker): Promise<ShownNotification[]> {
  return worker.evaluate(async () => {
    const registration = (self as unknown as { registration: ServiceWorkerRegistration }).registration;
    return (await registration.getNotifications()).map((shown) => ({
      title: shown.title,
      body: shown.body,
      icon: shown.icon,
      tag: shown.tag,
      url: (shown.data as { url: string }).url,
    }));
  });
}

/** Runs the worker's notificationclick handler on the notification shown with `tag`. */
function tapNotification(worker: Worker, tag: string): Promise<void> {
  return worker.evaluate(async (wanted) => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
      ExtendableEvent: new (type: string) => Event;
    };
    const [shown] = await scope.registration.getNotifications({ tag: wanted });
    if (shown === undefined) throw new Error(`nothing shown with tag ${wanted}`);
    const click = new scope.ExtendableEvent('notificationclick');
    Object.defineProperty(click, 'notification', { value: shown });
    scope.dispatchEvent(click);
  }, tag);
}

function pushRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/push/')) seen.push(request);
  });
  return seen;
}

test('a pushed episode shows its notification, the next one takes its tag, and a tap opens the series', async ({
  page,
  context,
  baseURL,
  consoleErrors,
}) => {
  const requests = pushRequests(page);
  await signInUnderWorker(page, 'rani@tavora.example');
  // With the permission granted the app asks the service for the key to subscribe with; this browser
  // has no push service to subscribe at, which the app takes as "no push" (a console warning).
  await expect
    .poll(() => requests.map((request) => new URL(request.url()).pathname))
    .toContain('/api/push/key');

  const [worker] = context.serviceWorkers();
  if (worker === undefined) throw new Error('no service worker');
  await keepShownNotifications(worker);
  const session = await context.newCDPSession(page);
  const id = await registrationId(session, `${baseURL}/`);
  const deliver = (payload: object) =>
    session.send('ServiceWorker.deliverPushMessage', {
      origin: baseURL as string,
      registrationId: id,
      data: JSON.stringify(payload),
    });
  const episode = (label: string) => ({
    kind: 'episode',
    title: `Episode ${label} ${LANGIT.judul} sudah tayang`,
    body: 'Ketuk untuk menonton sekarang.',
    icon: `${baseURL}/media/covers/${LANGIT.slug}.svg`,
    tag: `series-${LANGIT.slug}`,
    path: `/series/${LANGIT.slug}`,
  });

  await deliver(episode('7'));
  const first = {
    title: `Episode 7 ${LANGIT.judul} sudah tayang`,
    body: 'Ketuk untuk menonton sekarang.',
    icon: `${baseURL}/media/covers/${LANGIT.slug}.svg`,
    tag: `series-${LANGIT.slug}`,
    url: `${baseURL}/series/${LANGIT.slug}`,
  };
  await expect.poll(() => shownNotifications(worker)).toEqual([first]);
  await deliver(episode('8'));
  await expect
    .poll(() => shownNotifications(worker))
    .toEqual([{ ...first, title: `Episode 8 ${LANGIT.judul} sudah tayang` }]);

  // A path naming another site opens the app's start instead; a message without a title shows nothing.
  await deliver({
    kind: 'reply',
    title: 'Rani membalas komentar anda',
    tag: 'lain',
    path: '//elsewhere.example/x',
  });
  await deliver({ kind: 'episode', body: 'tanpa judul' });
  await expect
    .poll(async () => (await shownNotifications(worker)).map((shown) => [shown.tag, shown.url]))
    .toEqual([
      [`series-${LANGIT.slug}`, `${baseURL}/series/${LANGIT.slug}`],
      ['lain', `${baseURL}/`],
    ]);

  await tapNotification(worker, `series-${LANGIT.slug}`);
  await expect(page).toHaveURL(`${baseURL}/series/${LANGIT.slug}`);
  await expect(page.getByRole('heading', { name: LANGIT.judul, level: 1 })).toBeVisible();
  expect(context.pages()).toHaveLength(1);
  expect((await shownNotifications(worker)).map((shown) => shown.tag)).toEqual(['lain']);

  // A reply notification opens the replies of the comment it names.
  const commentId = await ranisRepliedComment(page);
  await deliver({
    kind: 'reply',
    title: 'Admin Tavora membalas komentar anda',
    body: 'Setuju!',
    icon: `${baseURL}/icons/icon-192.png`,
    tag: `balasan-${commentId}`,
    path: `/balasan/${commentId}`,
  });
  await expect
    .poll(async () =>
      (await shownNotifications(worker)).find((shown) => shown.tag === `balasan-${commentId}`),
    )
    .toMatchObject({ title: 'Admin Tavora membalas komentar anda', url: `${baseURL}/balasan/${commentId}` });
  await tapNotification(worker, `balasan-${commentId}`);
  await expect(page).toHaveURL(`${baseURL}/balasan/${commentId}`);
  await expect(page.getByRole('main').getByText('Episode dua lebih sedih dari yang kukira')).toBeVisible();
  expect(context.pages()).toHaveLength(1);
  expect(consoleErrors.messages).toEqual([]);
});

/** The comment of Rani's that the demo's replies are under, as her notification list names it. */
async function ranisRepliedComment(page: Page): Promise<number> {
  const login = await page.request.post('/api/v1.1.9/model/login.php', {
    data: JSON.stringify({ user: 'Rani Kusuma', email: 'rani@tavora.example', profil: '' }),
  });
  const token = ((await login.json()) as { data: Array<{ token: string }> }).data[0]?.token;
  const listed = await page.request.post('/api/v1.1.9/model/getNotifikasi.php', {
    data: JSON.stringify({ token }),
  });
  const [first] = ((await listed.json()) as { notifications: Array<{ associated_id: number }> })
    .notifications;
  if (first === undefined) throw new Error('Rani has no notification in the demo data');
  return first.associated_id;
}
