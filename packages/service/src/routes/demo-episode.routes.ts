// Demo only: a page that makes a new episode of a series appear, so a person can watch the web-push
// notification of a followed series arrive. Registered only in DEMO_MODE. The page is a plain form
// (no script, so the page policy needs nothing new); posting it adds the next episode and answers the
// same page with what was added. The database trigger notices the episode; this process's sender is
// poked so that the message goes out at once.

import type { FastifyReply } from 'fastify';
import { addNextEpisode, demoSeriesChoices } from '../db/demo-episodes.repository.ts';
import { noCache } from '../http/static-files.ts';
import type { RouteContext } from './context.ts';
import { pushDispatcherOf } from './web-push.routes.ts';

export const demoEpisodePath = '/api/demo/episode-baru';

function escaped(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] as string,
  );
}

function page(choices: ReadonlyArray<{ slug: string; title: string }>, notice: string, chosen = ''): string {
  const options = choices
    .map(
      (choice) =>
        `<option value="${escaped(choice.slug)}"${choice.slug === chosen ? ' selected' : ''}>${escaped(choice.title)}</option>`,
    )
    .join('');
  return `<!doctype html>
<html lang="id">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>Episode baru (layanan demo)</title>
  <link rel="stylesheet" href="/pages.css">
</head>
<body>
<main>
  <h1>Episode baru</h1>
  <p class="meta">Layanan demo</p>
  <p>Pilih series, lalu tambahkan episode berikutnya. Perangkat yang berlangganan series itu menerima
  notifikasi "Episode … sudah tayang".</p>
  ${notice === '' ? '' : `<div class="box"><p role="status">${escaped(notice)}</p></div>`}
  <form method="post" action="${demoEpisodePath}">
    <p><label for="series">Series</label><br><select id="series" name="series">${options}</select></p>
    <p><button type="submit">Tambah episode</button></p>
  </form>
</main>
</body>
</html>
`;
}

export function registerDemoEpisodeRoutes({ app, db, settings, clock }: RouteContext): void {
  if (!settings.demoMode) return;

  const send = (reply: FastifyReply, status: number, html: string) =>
    reply.code(status).type('text/html; charset=utf-8').header('Cache-Control', noCache).send(html);

  app.get(demoEpisodePath, async (_request, reply) =>
    send(reply, 200, page(await demoSeriesChoices(db), '')),
  );

  app.post<{ Body: unknown }>(demoEpisodePath, async (request, reply) => {
    const body = request.body;
    const slug =
      typeof body === 'object' && body !== null && typeof (body as { series?: unknown }).series === 'string'
        ? (body as { series: string }).series
        : '';
    const choices = await demoSeriesChoices(db);
    const added = slug === '' ? undefined : await addNextEpisode(db, slug, clock.timestamp());
    if (added === undefined) return send(reply, 404, page(choices, 'Series tidak ditemukan.'));
    pushDispatcherOf(app)?.poke();
    return send(
      reply,
      200,
      page(choices, `Episode ${added.label} ${added.seriesTitle} sudah ditambahkan.`, slug),
    );
  });
}
