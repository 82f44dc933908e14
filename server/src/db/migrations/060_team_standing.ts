import { sql, type Kysely, type Migration } from 'kysely';
import { isPostgres } from '../ddl.ts';

/**
 * A team's member count is kept by the database beside the team, so the team search can filter
 * by size class through an index; triggers on the member rows keep it, whoever adds or removes a
 * member. A dissolved team keeps its row (tasks, pay lines and sign records still name it) and is
 * marked by `dissolvedTime`.
 */

/**
 * The size class (`teamLevel`) of a member count, as the index holds it. The search filters by
 * exactly this expression (its own copy, `TEAM_LEVEL_SQL` in domain/teams.ts): a change there needs
 * a new index in a new migration.
 */
const TEAM_LEVEL_SQL =
  'case when "memberCount" <= 10 then 1 when "memberCount" <= 100 then 2 when "memberCount" <= 1000 then 3 ' +
  'when "memberCount" <= 10000 then 4 else 5 end';

export const teamStanding: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('teams').addColumn('memberCount', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.alterTable('teams').addColumn('dissolvedTime', 'text').execute();
    await sql`update "teams" set "memberCount" = (select count(*) from "teamMembers" m where m."teamId" = "teams"."teamId")`.execute(db);
    if (isPostgres(db)) {
      await sql`
        create function "teamMembers_count"() returns trigger language plpgsql as $$
        begin
          if TG_OP = 'INSERT' then
            update "teams" set "memberCount" = "memberCount" + 1 where "teamId" = NEW."teamId";
          else
            update "teams" set "memberCount" = "memberCount" - 1 where "teamId" = OLD."teamId";
          end if;
          return null;
        end $$`.execute(db);
      await sql`create trigger "teamMembers_count" after insert or delete on "teamMembers"
        for each row execute function "teamMembers_count"()`.execute(db);
    } else {
      await sql`create trigger "teamMembers_count_insert" after insert on "teamMembers" begin
        update "teams" set "memberCount" = "memberCount" + 1 where "teamId" = new."teamId"; end`.execute(db);
      await sql`create trigger "teamMembers_count_delete" after delete on "teamMembers" begin
        update "teams" set "memberCount" = "memberCount" - 1 where "teamId" = old."teamId"; end`.execute(db);
    }
    // The search walks live teams newest first, within a size class when one is chosen.
    await sql`create index "teams_search_level" on "teams" ((${sql.raw(TEAM_LEVEL_SQL)}), "teamId") where "dissolvedTime" is null`.execute(db);
    await sql`create index "teams_search" on "teams" ("teamId") where "dissolvedTime" is null`.execute(db);
    await sql`create index "recruitments_team_state" on "recruitments" ("teamId", "taskState", "recruitmentId")`.execute(db);
  },
};
