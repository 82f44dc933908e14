import { defineRoute } from '../define.ts';
import { okRows } from '../../http/envelope.ts';
import { filterCode, filterField, objectSchema, textField } from '../../http/schemas.ts';
import { resolveCityIds } from '../../domain/regions.ts';
import { cachedList } from '../../domain/plazaCache.ts';
import { listJobs, type PlazaSort } from '../../domain/plaza.ts';
import { amountField, amountFilter, sortField } from '../plazaQuery.ts';
import { assertSearchAllowed } from '../../http/searchLimit.ts';

interface JobListQuery {
  jobTitle?: string;
  place?: string;
  placeId?: string;
  workTypeId?: string;
  jobHopeSalaryLow?: string;
  jobHopeSalaryUp?: string;
  jobState?: string;
  jobApproveState?: string;
  type?: string;
}

/**
 * The plaza's find-work list. The plaza only ever shows open, approved posts, so `jobState` and
 * `jobApproveState` are accepted with exactly those values (or empty): nobody lists pending or
 * refused posts of other teams through them.
 */
export const jobListRoutes = [
  defineRoute<JobListQuery>({
    group: 'job',
    key: 'list',
    auth: 'token',
    schema: {
      querystring: objectSchema({
        jobTitle: textField(100),
        place: textField(100),
        placeId: filterField,
        workTypeId: filterField,
        jobHopeSalaryLow: amountField,
        jobHopeSalaryUp: amountField,
        jobState: { type: 'string', enum: ['', '0'] },
        jobApproveState: { type: 'string', enum: ['', '1'] },
        type: sortField,
      }),
    },
    async handler({ db, query, reply, req, settings }) {
      const keyword = (query.jobTitle ?? '').trim();
      if (keyword) await assertSearchAllowed(settings, req, 'job/list');
      const filter = {
        keyword,
        cityIds: resolveCityIds(query.place),
        placeId: filterCode(query.placeId),
        workTypeId: filterCode(query.workTypeId),
        salaryLow: amountFilter(query.jobHopeSalaryLow),
        salaryUp: amountFilter(query.jobHopeSalaryUp),
        sort: filterCode(query.type) as PlazaSort | null,
      };
      // The answer is kept as the text it goes out as, so a repeated question costs no serialising.
      const text = await cachedList(db, `job:${JSON.stringify(filter)}`, async () => JSON.stringify(okRows(await listJobs(db, filter))));
      reply.type('application/json; charset=utf-8');
      return text;
    },
  }),
];
