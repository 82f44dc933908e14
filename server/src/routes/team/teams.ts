import { defineRoute } from '../define.ts';
import { ok, okRows } from '../../http/envelope.ts';
import { filterCode, idField, objectSchema, textField } from '../../http/schemas.ts';
import { searchTeams, teamsOfUser } from '../../domain/teams.ts';
import { applyTeam, deleteTeam, exitTeam, findWorkers, foundTeam, type FoundTeamBody } from '../../domain/teamMembership.ts';
import { teamTasks } from '../../domain/teamTasks.ts';
import { assertSearchAllowed } from '../../http/searchLimit.ts';
import { assertWithinLimit, type Limit } from '../../http/limits.ts';
import { Role } from '../../auth/access.ts';

/** Lookups of a worker by number, per address and per account: founding a team needs a handful. */
const WORKER_LOOKUP_LIMIT: Limit = { name: 'user/worker/list', max: 30, windowMs: 60 * 60 * 1000, msg: '查找队员过于频繁，请稍后再试' };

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
      if (text) await assertSearchAllowed(settings, req, 'team/list');
      return okRows(await searchTeams(db, { text, level: filterCode(query.teamLevel) }, user));
    },
  }),
  defineRoute({
    group: 'team',
    key: 'userTeamList',
    auth: 'token',
    async handler({ db, user }) {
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
      return ok(undefined, '创建成功');
    },
  }),
  defineRoute({
    group: 'team',
    key: 'applyTeam',
    auth: 'token',
    async handler({ db, id, user }) {
      await applyTeam(db, user, id);
      return ok(undefined, '申请提交成功，请等待队长确认');
    },
  }),
  defineRoute({
    group: 'team',
    key: 'deleteTeam',
    auth: 'token',
    async handler({ db, id, user }) {
      await deleteTeam(db, user, id);
      return ok(undefined, '删除成功');
    },
  }),
  defineRoute({
    group: 'team',
    key: 'exitTeam',
    auth: 'token',
    async handler({ db, id, user }) {
      await exitTeam(db, user, id);
      return ok(undefined, '退出成功');
    },
  }),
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
      const filter = { title: (query.title ?? '').trim(), state: filterCode(query.state), sort: filterCode(query.type) };
      return okRows(await teamTasks(db, user, query.teamId, filter));
    },
  }),
];

/** Finding a worker to invite by his mobile number. */
export const workerListRoutes = [
  defineRoute<{ phonenumber?: string }>({
    group: 'user',
    key: 'workerList',
    auth: 'token',
    schema: { querystring: objectSchema({ phonenumber: textField(20) }) },
    async handler({ db, query, req, user }) {
      // A whole number tells whether it belongs to a worker; unbounded, the masked numbers shown
      // elsewhere could be completed by trying every candidate.
      if (user.userType === Role.worker) await assertWithinLimit(req, WORKER_LOOKUP_LIMIT, [`address:${req.ip}`, `account:${user.userId}`]);
      return ok(await findWorkers(db, user, (query.phonenumber ?? '').trim()));
    },
  }),
];
