/*
 * Creates the catalogue: series, genres, the links between them, episodes and the streams of each
 * episode. Tables are created parents first, since the later ones hold foreign keys to the
 * earlier. The cascades run down the same chain, so deleting a series also removes its genre
 * links, its episodes and, through those, their streams, while the genres themselves stay.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

export const catalogue: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('series')
      .addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement())
      .addColumn('slug', 'text', (column) => column.notNull().unique())
      .addColumn('title', 'text', (column) => column.notNull())
      .addColumn('title_alt', 'text', (column) => column.notNull().defaultTo(''))
      .addColumn('synopsis', 'text', (column) => column.notNull().defaultTo(''))
      .addColumn('author', 'text', (column) => column.notNull().defaultTo(''))
      .addColumn('type', 'text', (column) => column.notNull())
      .addColumn('status', 'text', (column) => column.notNull())
      .addColumn('published', 'text', (column) => column.notNull())
      .addColumn('rating', 'text', (column) => column.notNull().defaultTo(''))
      .addColumn('cover_seed', 'integer', (column) => column.notNull())
      .addColumn('views', 'integer', (column) => column.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (column) => column.notNull())
      .addColumn('updated_at', 'text', (column) => column.notNull())
      .execute();

    await db.schema
      .createTable('genres')
      .addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement())
      .addColumn('slug', 'text', (column) => column.notNull().unique())
      .addColumn('name', 'text', (column) => column.notNull())
      .execute();

    // The pair is the primary key, so a series carries a genre at most once and linking it again
    // is refused. Deleting either side removes the link only.
    await db.schema
      .createTable('series_genres')
      .addColumn('series_id', 'integer', (column) =>
        column.notNull().references('series.id').onDelete('cascade'),
      )
      .addColumn('genre_id', 'integer', (column) =>
        column.notNull().references('genres.id').onDelete('cascade'),
      )
      .addPrimaryKeyConstraint('series_genres_pk', ['series_id', 'genre_id'])
      .execute();
    // The primary key starts with series_id and so serves a series' genres; going from a genre to
    // its series needs this index.
    await db.schema.createIndex('series_genres_genre').on('series_genres').column('genre_id').execute();

    // A number is unique within its series, a slug across all series: series 1 and 2 may both have
    // a number 5, but those two episodes need different slugs.
    await db.schema
      .createTable('episodes')
      .addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement())
      .addColumn('series_id', 'integer', (column) =>
        column.notNull().references('series.id').onDelete('cascade'),
      )
      .addColumn('number', 'integer', (column) => column.notNull())
      .addColumn('label', 'text', (column) => column.notNull())
      .addColumn('slug', 'text', (column) => column.notNull().unique())
      .addColumn('title', 'text', (column) => column.notNull().defaultTo(''))
      .addColumn('duration_seconds', 'integer', (column) => column.notNull())
      .addColumn('views', 'integer', (column) => column.notNull().defaultTo(0))
      .addColumn('published_at', 'text', (column) => column.notNull())
      .addUniqueConstraint('episodes_series_number', ['series_id', 'number'])
      .execute();
    // newUploads orders by published_at, newest first, and this index lets a page be read without
    // sorting every episode.
    await db.schema.createIndex('episodes_published').on('episodes').column('published_at').execute();

    // One stream per episode, server and resolution. As kind is outside the constraint, a second
    // kind for the same three values is refused.
    await db.schema
      .createTable('episode_streams')
      .addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement())
      .addColumn('episode_id', 'integer', (column) =>
        column.notNull().references('episodes.id').onDelete('cascade'),
      )
      .addColumn('server', 'integer', (column) => column.notNull())
      .addColumn('resolution', 'text', (column) => column.notNull())
      .addColumn('kind', 'text', (column) => column.notNull())
      .addColumn('url', 'text', (column) => column.notNull())
      .addUniqueConstraint('episode_streams_choice', ['episode_id', 'server', 'resolution'])
      .execute();
  },
};
