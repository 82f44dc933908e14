import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely';
import { isPostgres } from '../ddl.ts';

/**
 * A counter of the writes that change what the plaza lists show: the posts (find-work and listed
 * recruitment posts, their approval and state), the teams behind them, their members and the work
 * type names. Triggers bump it inside the writing transaction, so every server process (and the
 * operator tool) sees a new value exactly when the new rows become visible, and answers kept under
 * the old value are dropped. Captchas, sessions, notices and tasks leave it alone.
 *
 * SQLite only: there the plaza answers are kept in memory. On PostgreSQL every list reads afresh,
 * and a single counter row would make concurrent post writers wait on (and deadlock over) it.
 */
const watched: [table: string, when: { insert?: string; update?: string; delete?: string }][] = [
  ['jobs', {}],
  // Tasks share the table but never show in the plaza.
  ['recruitments', { insert: 'new."listed" = 1', update: 'old."listed" = 1 or new."listed" = 1', delete: 'old."listed" = 1' }],
  ['teams', {}],
  ['teamMembers', {}],
  ['workTypes', {}],
];

const events = ['insert', 'update', 'delete'] as const;
const triggerName = (table: string, event: string) => `plaza_generation_${table}_${event}`;

export const plazaGeneration: Migration = {
  async up(db: Kysely<unknown>) {
    if (isPostgres(db)) return;
    await db.schema
      .createTable('plazaGeneration')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('generation', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`insert into "plazaGeneration" ("id", "generation") values (1, 0)`.execute(db);
    for (const [table, when] of watched) {
      for (const event of events) {
        const condition = when[event] ? sql.raw(` when ${when[event]}`) : sql.raw('');
        await sql`create trigger ${sql.id(triggerName(table, event))} after ${sql.raw(event)} on ${sql.id(table)}${condition}
          begin update "plazaGeneration" set "generation" = "generation" + 1; end`.execute(db);
      }
    }
  },
  async down(db: Kysely<unknown>) {
    if (isPostgres(db)) return;
    for (const [table] of watched) {
      for (const event of events) await sql`drop trigger if exists ${sql.id(triggerName(table, event))}`.execute(db);
    }
    await db.schema.dropTable('plazaGeneration').ifExists().execute();
  },
};
