import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, makeApp, tokenFor } from './helpers.ts';
import { MAIN_TEAM } from '../src/seed/plaza.ts';

let app: FastifyInstance;
let adminToken: string;

beforeAll(async () => {
  app = await makeApp({ seed: true });
  const admin = await app.db.selectFrom('users').select('userId').where('phonenumber', '=', '13800000004').executeTakeFirstOrThrow();
  adminToken = await tokenFor(app, admin.userId);
});
afterAll(() => app.close());

/**
 * Recruitment rows carry title and find-work rows jobTitle, so one helper serves both.
 */
const titles = (rows: { title?: string; jobTitle?: string }[]) => rows.map((row) => row.title ?? row.jobTitle);

describe('the plaza demo', () => {
  it.each<[string, string, number]>([
    ['长沙', '', 3],
    ['株洲', '', 1],
    ['湘潭', '', 1],
    ['长沙', '2', 1],
  ])('lists recruitment posts of %s (price mode "%s") to anybody', async (place, priceType, count) => {
    const res = await call(app, 'recruitment', 'list', { query: { place, title: '', teamLevel: '', type: '', priceType } });
    expect(res.body.rows).toHaveLength(count);
  });

  it('lists the teams\' find-work posts of 长沙 to the administrator, with the main team\'s three members', async () => {
    const query = { jobTitle: '', placeId: '', place: '长沙', workTypeId: '', jobHopeSalaryLow: '', jobHopeSalaryUp: '', jobState: '0', jobApproveState: '1', type: '2' };
    const res = await call(app, 'job', 'list', { token: adminToken, query });
    expect(titles(res.body.rows)).toEqual(['木工班组承接主体支模', '钢筋工找长沙工地', '水电安装队伍找活']);
    expect(res.body.rows[0]).toMatchObject({ memberCount: 3, workType: '木工', teamWorkYears: '5～10年' });
    // Two characters of the team's name are enough, as the title filter also searches team names
    // by part.
    const byTeam = await call(app, 'job', 'list', { token: adminToken, query: { ...query, jobTitle: MAIN_TEAM.slice(0, 2) } });
    expect(titles(byTeam.body.rows)).toEqual(['木工班组承接主体支模']);
  });

  it('gives the added workers the demo password', async () => {
    const hashes = await app.db
      .selectFrom('users')
      .select(['phonenumber', 'passwordHash'])
      .where('phonenumber', 'in', ['13800000005', '13800000006', '13800000009'])
      .execute();
    // The set folds equal values, so a size of 1 means that the users found share one stored hash.
    // Hashes salted separately would differ even for the same password.
    expect(new Set(hashes.map((h) => h.passwordHash)).size).toBe(1);
  });
});

describe('the demo records save back unchanged through their edit pages', () => {
  const stamp = { updateTime: '', createTime: '' };

  it('every unsigned seeded task or post, sent back as its detail reads it by its administrator', async () => {
    const posts = await app.db.selectFrom('recruitments').selectAll().where('taskState', '=', 0).orderBy('recruitmentId').execute();
    expect(posts.length).toBeGreaterThan(5);
    for (const before of posts) {
      const detail = await call(app, 'recruitment', 'taskDetail', { token: adminToken, id: before.recruitmentId });
      // The edit page sends the team size under `titleteamScale`, the rest under the detail's keys.
      const body = { ...detail.body.data, titleteamScale: detail.body.data.teamScale };
      const res = await call(app, 'recruitment', 'editRecruitment', { token: adminToken, body });
      expect([before.title, res.body]).toEqual([before.title, { code: 200, msg: '操作成功' }]);
      const after = await app.db.selectFrom('recruitments').selectAll().where('recruitmentId', '=', before.recruitmentId).executeTakeFirstOrThrow();
      expect({ ...after, ...stamp }).toEqual({ ...before, ...stamp });
    }
  });

  it('the seeded project, sent back as its detail reads it by its enterprise', async () => {
    const enterprise = await app.db.selectFrom('users').select('userId').where('phonenumber', '=', '13800000001').executeTakeFirstOrThrow();
    const token = await tokenFor(app, enterprise.userId);
    const projects = await app.db.selectFrom('projects').selectAll().orderBy('projectId').execute();
    expect(projects.length).toBeGreaterThan(0);
    for (const before of projects) {
      const detail = await call(app, 'project', 'projectDetail', { token, id: before.projectId });
      const res = await call(app, 'project', 'editProject', { token, body: detail.body.data });
      expect([before.projectName, res.body]).toEqual([before.projectName, { code: 200, msg: '操作成功' }]);
      const after = await app.db.selectFrom('projects').selectAll().where('projectId', '=', before.projectId).executeTakeFirstOrThrow();
      expect({ ...after, ...stamp }).toEqual({ ...before, ...stamp });
    }
  });
});
