/*
 * Checks how the app starts in a real browser, once without an account and once with one already
 * stored. The first test loads the start page, reads its head, follows the manifest link to each
 * icon, then waits for the service worker and reloads to see that it controls the page. The second
 * logs in over the API, writes the account into the page's secure store and reloads, holding the
 * account request open so that the splash screen can be examined before the app moves on.
 */
import { auditAccessibility } from '../support/accessibility.ts';
import { expect, test } from '../support/fixtures.ts';
import { installSecureStore } from '../support/secure-store.ts';

test.describe('app start', () => {
  test('opens on a phone as an installable app with its service worker', async ({
    page,
    request,
    consoleErrors,
  }) => {
    await page.goto('/');

    expect(
      await page.evaluate(() => [window.innerWidth, window.innerHeight, window.devicePixelRatio]),
    ).toEqual([390, 844, 2]);

    // Without an account the splash screen hands over to the disclaimer.
    await expect(page.getByText('Diclaimer', { exact: true })).toBeVisible();

    // The manifest is read through the href property, which gives an absolute address, because it
    // serves below as the base for the icon addresses.
    const head = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      title: document.title,
      themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null,
      manifest: document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href ?? null,
    }));
    expect(head).toMatchObject({ lang: 'id', title: 'Tavora' });
    // Upper-cased so that the case of the hex digits does not matter; a missing meta tag gives
    // undefined and fails here.
    expect(head.themeColor?.toUpperCase()).toBe('#25212F');

    expect(head.manifest, 'a manifest is linked').not.toBeNull();
    const manifestResponse = await request.get(head.manifest ?? '');
    expect(manifestResponse.status()).toBe(200);
    const manifest = (await manifestResponse.json()) as { name?: string; icons?: { src: string }[] };
    expect(manifest.name).toBe('Tavora');
    expect(manifest.icons?.length ?? 0, 'the manifest lists icons').toBeGreaterThan(0);
    for (const icon of manifest.icons ?? []) {
      // Icon paths in a manifest are relative to the manifest, not to the page: "icons/a.png"
      // listed in "/app/m.json" means "/app/icons/a.png".
      const iconResponse = await request.get(new URL(icon.src, head.manifest ?? '').href);
      expect(iconResponse.status(), `icon ${icon.src}`).toBe(200);
      expect(iconResponse.headers()['content-type'], `icon ${icon.src}`).toMatch(/^image\//);
    }

    const registration = await page.evaluate(async () => {
      // The ready promise never rejects and stays pending while no worker becomes active, so it is
      // raced against a timer; null then gives a clear failure instead of a hanging evaluate.
      const timeout = new Promise<null>((resolve) => setTimeout(() => resolve(null), 15_000));
      const ready = await Promise.race([navigator.serviceWorker.ready, timeout]);
      if (ready === null) return null;
      return { scope: ready.scope, active: ready.active?.state ?? null };
    });
    expect(registration, 'a service worker registers within 15 s').not.toBeNull();
    expect(registration?.scope).toBe(`${new URL(page.url()).origin}/`);
    // Ready resolves as soon as there is an active worker, and that worker may still be running
    // its activate handler, so both states are right.
    expect(['activating', 'activated']).toContain(registration?.active);

    // A page loaded after activation is controlled, and still starts (from the precache where it can).
    await page.reload();
    await expect(page.getByText('Diclaimer', { exact: true })).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    expect(consoleErrors.messages).toEqual([]);
  });

  test.describe('with a stored account', () => {
    // The account is put in place with an injected script, which the app's content security policy
    // would refuse; the app itself runs under the policy in the test above.
    test.use({ bypassCSP: true });

    test('the splash screen greets while it fetches the account', async ({
      page,
      request,
      consoleErrors,
    }) => {
      const login = await request.post('/api/v1.1.9/model/login.php', {
        data: { user: 'Penguji Awal', email: 'penguji.awal@tavora.example', profil: '' },
      });
      const answer = (await login.json()) as { data?: { status?: number; token?: string }[] };
      const account = answer.data?.[0];
      expect(account?.status).toBe(1);
      const token = account?.token ?? '';
      expect(token).not.toBe('');

      await page.goto('/');
      await installSecureStore(page);
      // The callback runs in the page and cannot see the test's variables, so the token goes in as
      // an argument.
      await page.evaluate(async (accountToken) => {
        const store = window.TavoraSecureStore?.createBrowserSecureStore();
        if (store === undefined) throw new Error('secure store not installed');
        await store.write('email', 'penguji.awal@tavora.example');
        await store.write('user', 'Penguji Awal');
        await store.write('profile', '');
        await store.write('token', accountToken);
      }, token);

      // Hold the account request so the waiting view stays up long enough to be seen.
      let requested: (body: string) => void = () => {};
      // The executor runs at once, so the placeholder is replaced before any request can arrive.
      // Resolving again has no effect: the first request's body is the one kept.
      const accountRequested = new Promise<string>((resolve) => {
        requested = resolve;
      });
      let releaseAccount: () => void = () => {};
      const released = new Promise<void>((resolve) => {
        releaseAccount = resolve;
      });
      // Must be in place before the reload, or the request would slip past. The body is reported
      // first and the request held afterwards; once released, later requests pass straight
      // through.
      await page.route('**/app-config.php', async (route) => {
        requested(route.request().postData() ?? '');
        await released;
        await route.continue();
      });

      await page.reload();
      const body = JSON.parse(await accountRequested) as { token?: string };
      expect(body.token).toBe(token);

      const greeting = page.getByText('Selamat Datang!', { exact: true });
      await expect(greeting).toBeVisible();
      // Background colours are not inherited, so a transparent element reports "rgba(0, 0, 0, 0)"
      // even on a dark screen. The walk goes up to the nearest ancestor that paints a colour, and
      // gives null if none does.
      const background = await greeting.evaluate((element) => {
        for (let node: Element | null = element; node !== null; node = node.parentElement) {
          const colour = getComputedStyle(node).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
        }
        return null;
      });
      expect(background).toBe('rgb(20, 16, 30)');
      await auditAccessibility(page, 'the splash screen');

      // Everything that needs the greeting on screen, the audit included, has to come before this;
      // from here the app gets its answer and leaves the splash screen.
      releaseAccount();
      await expect(greeting).toBeHidden();

      expect(consoleErrors.messages).toEqual([]);
    });
  });
});
