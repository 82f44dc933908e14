/*
 * Serves the caller's notices by handing each request to one domain call together with the
 * session's user. The list is picked by a query field, whereas reading or marking one notice goes
 * by the `id` from the route context.
 */
import { defineRoute } from '../define.ts';
import { ok, okRows } from '../../http/envelope.ts';
import { objectSchema } from '../../http/schemas.ts';
import { listNotices, markRead, receivedNotice } from '../../domain/notices.ts';

interface ListQuery {
  noticeType: number;
}

/** The caller's own notices: the list of one tab, one notice, and its read mark. */
export const noticeRoutes = [
  defineRoute<ListQuery>({
    group: 'message',
    key: 'messageList',
    auth: 'token',
    schema: {
      querystring: objectSchema({ noticeType: { type: 'integer', minimum: 1, maximum: 4 } }, ['noticeType']),
    },
    // `noticeType` is required and limited to 1 to 4, so a 0 or a 5 never gets as far as
    // `listNotices`.
    async handler({ db, query, user }) {
      return okRows(await listNotices(db, user, query.noticeType));
    },
  }),
  defineRoute({
    group: 'message',
    key: 'messageDetail',
    auth: 'token',
    async handler({ db, id, user }) {
      return ok(await receivedNotice(db, id, user));
    },
  }),
  defineRoute({
    group: 'message',
    key: 'noticeRead',
    auth: 'token',
    async handler({ db, id, user }) {
      await markRead(db, id, user);
    },
  }),
];
