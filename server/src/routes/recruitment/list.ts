/*
 * Answers the plaza's list query from a cache keyed by the normalised filter, and queries the
 * database through listRecruitments when the cache calls for it. A keyword has to pass the search
 * limit before the cache is consulted.
 */
import { defineRoute } from '../define.ts';
import { okRows } from '../../http/envelope.ts';
import { filterCode, objectSchema, textField } from '../../http/schemas.ts';
import { resolveCityIds } from '../../domain/regions.ts';
import { cachedList } from '../../domain/plazaCache.ts';
import { listRecruitments, type PlazaSort } from '../../domain/plaza.ts';
import { sortField } from '../plazaQuery.ts';
import { assertSearchAllowed } from '../../http/searchLimit.ts';

interface RecruitmentListQuery {
  title?: string;
  place?: string;
  priceType?: string;
  teamLevel?: string;
  type?: string;
}

/** The plaza's recruitment list; visitors read it too, so it needs no session. */
export const recruitmentListRoutes = [
  defineRoute<RecruitmentListQuery>({
    group: 'recruitment',
    key: 'list',
    auth: 'none',
    schema: {
      querystring: objectSchema({
        title: textField(100),
        place: textField(100),
        priceType: { type: 'string', pattern: '^(|[12])$' },
        teamLevel: { type: 'string', pattern: '^(|[1-5])$' },
        type: sortField,
      }),
    },
    async handler({ db, query, reply, req, settings }) {
      // Trimming first makes ' steel ' and 'steel' one cache entry, and a title of blanks alone
      // counts as no search.
      const keyword = (query.title ?? '').trim();
      if (keyword) await assertSearchAllowed(settings, req, 'recruitment/list');
      // This object is both the cache key and the query's argument. A new condition must go in
      // here, or two different questions would share one answer.
      const filter = {
        keyword,
        cityIds: resolveCityIds(query.place),
        priceType: filterCode(query.priceType),
        teamLevel: filterCode(query.teamLevel),
        sort: filterCode(query.type) as PlazaSort | null,
      };
      // The answer is kept as the text it goes out as, so a repeated question costs no serialising.
      const text = await cachedList(db, `recruitment:${JSON.stringify(filter)}`, async () => JSON.stringify(okRows(await listRecruitments(db, filter))));
      // Fastify would label a bare string as plain text, so the JSON type is set by hand.
      reply.type('application/json; charset=utf-8');
      return text;
    },
  }),
];
