import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

export const roomTimeline: Migration = {
  async up(db: Kysely<unknown>) {
    // The room's shared timeline, one row per room, made with the room or at its first read. Its
    // segment (state, position at a moment of the service clock, rate) stands for the owner's start
    // "start_seconds" only: a new start or a new episode moves the room's start and leaves the segment
    // behind, so the timeline is the start again without the room writes knowing of it.
    await db.schema
      .createTable('room_timelines')
      .addColumn('room_id', 'integer', (column) =>
        column.primaryKey().references('rooms.id').onDelete('cascade'),
      )
      .addColumn('control_all', 'integer', (column) => column.notNull().defaultTo(0))
      .addColumn('wait_for_buffering', 'integer', (column) => column.notNull().defaultTo(1))
      .addColumn('version', 'integer', (column) => column.notNull().defaultTo(0))
      .addColumn('command', 'integer', (column) => column.notNull().defaultTo(0))
      .addColumn('start_seconds', 'integer', (column) => column.notNull().defaultTo(0))
      // "" while the timeline is the start itself; "playing" or "paused" once something moved it.
      .addColumn('state', 'text', (column) => column.notNull().defaultTo(''))
      .addColumn('position_ms', 'double precision', (column) => column.notNull().defaultTo(0))
      .addColumn('at_ms', 'double precision', (column) => column.notNull().defaultTo(0))
      .addColumn('rate', 'double precision', (column) => column.notNull().defaultTo(1))
      .addColumn('by_name', 'text', (column) => column.notNull().defaultTo(''))
      .addColumn('cause', 'text', (column) => column.notNull().defaultTo(''))
      // The member the room is paused for, and until when at most.
      .addColumn('waiting_for', 'integer')
      .addColumn('waiting_until_ms', 'double precision', (column) => column.notNull().defaultTo(0))
      .execute();
    // What each member's video is doing, and when the room last waited for that member.
    await db.schema
      .alterTable('room_members')
      .addColumn('play_state', 'text', (column) => column.notNull().defaultTo('watching'))
      .execute();
    await db.schema
      .alterTable('room_members')
      .addColumn('waited_at_ms', 'double precision', (column) => column.notNull().defaultTo(0))
      .execute();
  },
};
