/*
 * Exercises the work-type listing through a real app instance, once with seed data and once on an
 * empty database, both times without a token. Each test assigns its own app to the shared
 * variable, and the hook closes it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, makeApp } from './helpers.ts';
import { WORK_TYPES } from '../src/seed/workTypes.ts';

let app: FastifyInstance;
afterEach(() => app.close());

describe('comm/workType/list', () => {
  it('lists the seeded trades with ids 1 木工 and 2 泥工, without a token', async () => {
    app = await makeApp({ seed: true });
    const res = await call(app, 'comm', 'workTypeList');
    expect(res.status).toBe(200);
    expect(res.body.code).toBe(200);
    // Comparing with the seed array's own length tolerates added trades, while the slice pins the
    // first two ids and their order.
    expect(res.body.data).toHaveLength(WORK_TYPES.length);
    expect(res.body.data.slice(0, 2)).toEqual([
      { typeId: 1, workType: '木工' },
      { typeId: 2, workType: '泥工' },
    ]);
  });

  it('answers an empty list on an unseeded database', async () => {
    app = await makeApp();
    const res = await call(app, 'comm', 'workTypeList');
    expect(res.body).toEqual({ code: 200, msg: '操作成功', data: [] });
  });
});
