/*
 * Checks the work type list through the HTTP app, once with seeded data and once without. Each
 * test builds its own app into the shared variable, and the hook closes it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, makeApp } from './helpers.ts';

let app: FastifyInstance;
// Returning the promise from close makes the runner wait for shutdown before the next test
// replaces the app.
afterEach(() => app.close());

describe('comm/workType/list', () => {
  it('lists the seeded trades with ids 1 木工 and 2 泥工, without a token', async () => {
    app = await makeApp({ seed: true });
    const res = await call(app, 'comm', 'workTypeList');
    expect(res.status).toBe(200);
    expect(res.body.code).toBe(200);
    const trades = [
      '木工', '泥工', '钢筋工', '架子工', '水电工', '油漆工', '电焊工', '混凝土工', '防水工', '抹灰工',
      '瓦工', '砌筑工', '管道工', '装饰装修工', '幕墙安装工', '塔吊司机', '信号工', '机械操作工', '普工',
    ];
    // Order matters as well as content: ids follow array position, so 木工 at index 0 is 1 and 普工 at
    // index 18 is 19.
    expect(res.body.data).toEqual(trades.map((workType, i) => ({ typeId: i + 1, workType })));
  });

  it('answers an empty list on an unseeded database', async () => {
    app = await makeApp();
    const res = await call(app, 'comm', 'workTypeList');
    expect(res.body).toEqual({ code: 200, msg: '操作成功', data: [] });
  });
});
