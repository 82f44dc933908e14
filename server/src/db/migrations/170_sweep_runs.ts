import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';
import { table } from '../ddl.ts';

/**
 * When each periodic sweep last ran and on which server: every process of every machine asks to
 * run a sweep, and the one conditional update that moves `ranAt` on decides who does, so a sweep
 * runs once per period for the whole deployment.
 */
export const sweepRuns: Migration = {
  async up(db: Kysely<unknown>) {
    await table(db, 'sweepRuns').required('name', 'ranAt').texts('holder').primaryKey('sweepRuns_pk', ['name']).create();
  },
};
