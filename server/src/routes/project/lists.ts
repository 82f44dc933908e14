/*
 * Lists what belongs to one project: its recruitment posts, signed jobs and resumes. The
 * recruitment list takes optional filters, turned from query text into codes or null before the
 * domain call. The other two need just the project id and are built from one table of key and
 * function pairs.
 */
import { defineRoute } from '../define.ts';
import { okRows } from '../../http/envelope.ts';
import { badRequest } from '../../http/errors.ts';
import { filterCode, filterField, idField, objectSchema, textField } from '../../http/schemas.ts';
import { DATE_SORT_CODES, projectRecruitments, projectResumes, projectSignedJobs } from '../../domain/personalLists.ts';

interface ProjectQuery {
  projectId: number;
}

interface RecruitmentQuery extends ProjectQuery {
  title?: string;
  state?: string;
  approveState?: string;
  type?: string;
}

const projectOnly = { querystring: objectSchema({ projectId: idField }, ['projectId']) };

/** A filter that admits only "" or one of `codes`. */
function oneOf(value: string | undefined, codes: readonly number[], key: string): number | null {
  // A null code means no filter and skips the check. With `codes` [0, 1], a code of 1 is returned,
  // while 2 raises the bad request that names `key`.
  const code = filterCode(value);
  if (code !== null && !codes.includes(code)) throw badRequest(`参数格式不正确：${key}`);
  return code;
}

export const projectListRoutes = [
  defineRoute<RecruitmentQuery>({
    group: 'project',
    key: 'projectRecruitmentList',
    auth: 'token',
    schema: {
      querystring: objectSchema(
        { projectId: idField, title: textField(100), state: filterField, approveState: filterField, type: filterField },
        ['projectId'],
      ),
    },
    // A missing title and one made of blanks both reach the domain as ''.
    async handler({ db, user, query }) {
      const rows = await projectRecruitments(db, user, query.projectId, {
        title: query.title?.trim() ?? '',
        state: oneOf(query.state, [0, 1], 'state'),
        approveState: oneOf(query.approveState, [0, 1, 2], 'approveState'),
        type: oneOf(query.type, DATE_SORT_CODES, 'type'),
      });
      return okRows(rows);
    },
  }),
  ...([
    ['projectJobList', projectSignedJobs],
    ['projectResume', projectResumes],
  ] as const).map(([key, list]) =>
    defineRoute<ProjectQuery>({
      group: 'project',
      key,
      auth: 'token',
      schema: projectOnly,
      async handler({ db, user, query }) {
        // The two functions behind `list` may differ in row type; `<object>` gives `okRows` one
        // type to cover both.
        return okRows<object>(await list(db, user, query.projectId));
      },
    }),
  ),
];
