// Push messages for the generated service worker (imported through workbox.importScripts in
// vite.config.ts). The service sends JSON: the notification's title, body, icon and tag, and the app
// path a tap opens (packages/service/src/push/messages.ts). A message with the tag of one already shown
// replaces it, so a second episode of a series takes the place of the first.
//
// A tap focuses a window of the app that is open and takes it to the path, or opens one there; the app
// reads the address at start as it does for any link.

const fallbackIcon = '/icons/icon-192.png';

/** The message, or null for anything that is not one of ours. */
function readPushMessage(data) {
  if (!data) return null;
  let message;
  try {
    message = data.json();
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null || typeof message.title !== 'string') return null;
  return message;
}

/** Only a path of this origin: never another site's address, whatever a message carries. */
function appUrlOf(path) {
  const safe = typeof path === 'string' && path.startsWith('/') && !path.startsWith('//') ? path : '/';
  return new URL(safe, self.registration.scope).href;
}

self.addEventListener('push', (event) => {
  const message = readPushMessage(event.data);
  if (message === null) return;
  event.waitUntil(
    self.registration.showNotification(message.title, {
      body: typeof message.body === 'string' ? message.body : '',
      icon: typeof message.icon === 'string' && message.icon !== '' ? message.icon : fallbackIcon,
      badge: fallbackIcon,
      tag: typeof message.tag === 'string' ? message.tag : undefined,
      data: { url: appUrlOf(message.path), kind: message.kind },
    }),
  );
});

async function openApp(url) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
  if (open !== undefined) {
    try {
      await open.focus();
    } catch {
      // A browser may refuse the focus; the window still goes to the path.
    }
    if (open.url === url) return;
    try {
      // Only a window this worker controls can be taken elsewhere; any other gets a window of its own.
      await open.navigate(url);
      return;
    } catch {
      // Falls through to a new window.
    }
  }
  await self.clients.openWindow(url);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data;
  const url = data && typeof data.url === 'string' ? data.url : appUrlOf('/');
  event.waitUntil(openApp(url));
});
