/*
 * Serves team lookups and membership changes. Searches and task lists have their text trimmed and
 * their codes converted before the domain sees them, founding passes its body on as sent, and the
 * three actions that need only an id are built by idAction from a success message and a domain
 * function.
 */
import { defineRoute } from '../define.ts';
import { idAction } from '../idAction.ts';
import { ok, okRows } from '../../http/envelope.ts';
import { filterCode, idField, objectSchema, textField } from '../../http/schemas.ts';
import { searchTeams, teamsOfUser } from '../../domain/teams.ts';
import { applyTeam, deleteTeam, exitTeam, foundTeam, type FoundTeamBody } from '../../domain/teamMembership.ts';
import { teamTasks } from '../../domain/teamTasks.ts';
import { assertSearchAllowed } from '../../http/searchLimit.ts';

/** A loose value the domain checks itself, so a missing choice gets a message naming the field. */
const anyValue = {};

interface SearchQuery {
  searchStr?: string;
  teamLevel?: string;
}

interface TaskQuery {
  teamId: number;
  title?: string;
  state?: string;
  /**
   * Reaches teamTasks as the sort, not as a kind of task; the schema admits '' or '1' to '4'.
   */
  type?: string;
}

/** Teams: search, a worker's own list, founding, applying, leaving and dissolving. */
export const teamRoutes = [
  defineRoute<SearchQuery>({
    group: 'team',
    key: 'searchTeam',
    auth: 'token',
    schema: {
      querystring: objectSchema({ searchStr: textField(50), teamLevel: { type: 'string', pattern: '^[1-5]?$' } }),
    },
    async handler({ db, query, req, settings, user }) {
      const text = (query.searchStr ?? '').trim();
      // Only a search with text is limited. Blanks trim to '', so they skip the check and list
      // teams by level alone.
      if (text) await assertSearchAllowed(settings, req, 'team/list');
      return okRows(await searchTeams(db, { text, level: filterCode(query.teamLevel) }, user));
    },
  }),
  defineRoute({
    group: 'team',
    key: 'userTeamList',
    auth: 'token',
    async handler({ db, user }) {
      // Uses ok where the search uses okRows, so the two lists go out through different envelope
      // helpers.
      return ok(await teamsOfUser(db, user));
    },
  }),
  defineRoute<Record<string, unknown>, FoundTeamBody>({
    group: 'team',
    key: 'addTeam',
    auth: 'token',
    schema: {
      body: objectSchema({
        teamName: textField(100), teamPlace: textField(100), teamPlaceId: anyValue, workYearsCode: anyValue,
        workTypeId: anyValue, memberIds: textField(2000),
      }),
    },
    async handler({ db, body, user }) {
      await foundTeam(db, user, body);
      // No data is returned, only the message; it is reached once foundTeam has finished without
      // throwing.
      return ok(undefined, '创建成功');
    },
  }),
  idAction('team', 'applyTeam', '申请提交成功，请等待队长确认', applyTeam),
  idAction('team', 'deleteTeam', '删除成功', deleteTeam),
  idAction('team', 'exitTeam', '退出成功', exitTeam),
  defineRoute<TaskQuery>({
    group: 'team',
    key: 'taskList',
    auth: 'token',
    schema: {
      querystring: objectSchema(
        {
          teamId: idField,
          title: textField(100),
          state: { type: 'string', pattern: '^[1-5]?$' },
          type: { type: 'string', pattern: '^[1-4]?$' },
        },
        ['teamId'],
      ),
    },
    async handler({ db, query, user }) {
      // A missing title becomes '', the same as one of blanks, so teamTasks gets a string in
      // either case.
      const filter = { title: (query.title ?? '').trim(), state: filterCode(query.state), sort: filterCode(query.type) };
      return okRows(await teamTasks(db, user, query.teamId, filter));
    },
  }),
];
