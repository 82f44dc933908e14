import type { Caller } from '../auth/sessions.ts';
import type { Database } from '../db/database.ts';
import { assertNoBody } from '../http/body.ts';
import { ok } from '../http/envelope.ts';
import { defineRoute, type RouteDef } from './define.ts';
import type { UrlGroup } from '@velmora/contract';

/** A call on one record named by the path id, without a body, answering `msg` on success. */
export function idAction(
  group: UrlGroup,
  key: string,
  msg: string,
  act: (db: Database, caller: Caller, id: number) => Promise<void>,
): RouteDef {
  return defineRoute({
    group,
    key,
    auth: 'token',
    async handler({ db, user, id, body }) {
      assertNoBody(body);
      await act(db, user, id);
      return ok(undefined, msg);
    },
  });
}
