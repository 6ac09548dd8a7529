import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

export const coverPictures: Migration = {
  async up(db: Kysely<unknown>) {
    // Raster covers (covers/cover-rasters.ts), made on first request and kept here so that every
    // service process on the database makes each one once. A versioned address names one drawing for
    // good, so rows are never changed; "avif" is null where AVIF was not smaller than WebP.
    await db.schema
      .createTable('cover_pictures')
      .addColumn('slug', 'text', (column) => column.notNull())
      .addColumn('version', 'text', (column) => column.notNull())
      .addColumn('width', 'integer', (column) => column.notNull())
      .addColumn('webp', 'blob', (column) => column.notNull())
      .addColumn('avif', 'blob')
      .addColumn('made_at', 'text', (column) => column.notNull())
      .addPrimaryKeyConstraint('cover_pictures_key', ['slug', 'version', 'width'])
      .execute();
  },
};
