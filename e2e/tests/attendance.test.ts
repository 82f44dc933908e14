import path from 'node:path';
import Database from 'better-sqlite3';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { wgs84ToGcj02 } from '../../app/src/platform/position/gcj02.ts';
import { DEMO_PASSWORD, DemoPhone, onPage, signIn, useE2E, waitForPage, waitForTab, waitForToast } from '../support/index.ts';

const e2e = useE2E();
const attendance = 'pages/my/worker/attendance';
const TASK = '麓谷站主体砌筑';

/** Where the phone stands, as its browser reports it (WGS-84); the app sends it as GCJ-02. */
const onSite = { longitude: 112.88, latitude: 28.21 };
const elsewhere = { longitude: 112.88, latitude: 28.26 };

const shanghaiToday = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());

/**
 * A started task of the demo worker's team whose site is where the phone stands. Written into the
 * server's own fresh database: the road that starts a task is not the subject here.
 */
function startedTask(dataDir: string): number {
  const db = new Database(path.join(dataDir, 'velmora.sqlite'), { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    const team = db
      .prepare('select t.teamId from teams t join users u on u.userId = t.leaderId where u.phonenumber = ? order by t.teamId limit 1')
      .get(DemoPhone.worker) as { teamId: number } | undefined;
    const admin = db.prepare('select userId from users where phonenumber = ?').get(DemoPhone.wageAdmin) as { userId: number } | undefined;
    if (!team || !admin) throw new Error('the demo data lacks the worker\'s team or the administrator');
    const site = wgs84ToGcj02(onSite.longitude, onSite.latitude);
    const now = `${shanghaiToday()} 08:00:00`;
    const row = db
      .prepare(
        `insert into recruitments (publisherId, teamId, listed, title, coordinate, startDate, recruitmentState, taskState, approveState, createTime, updateTime)
         values (?, ?, 0, ?, ?, ?, 1, 2, 1, ?, ?) returning recruitmentId`,
      )
      .get(admin.userId, team.teamId, TASK, `${site.longitude},${site.latitude}`, shanghaiToday(), now, now) as { recruitmentId: number };
    return row.recruitmentId;
  } finally {
    db.close();
  }
}

/** Critical and serious accessibility findings on the settled screen, one line each. */
async function violations(page: Page): Promise<string[]> {
  await page.waitForTimeout(500);
  const { violations: found } = await new AxeBuilder({ page }).analyze();
  return found.filter((v) => v.impact === 'critical' || v.impact === 'serious').flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')}`));
}

describe('attendance', () => {
  it('a worker clocks in on site, is refused away from it, and sees today marked', { timeout: 120_000 }, async () => {
    startedTask(e2e.dataDir);
    const page = await e2e.newPage();
    await signIn(page, DemoPhone.worker, DEMO_PASSWORD);
    // Granted only now: the emulated position answers one request at a time, and the plaza has
    // asked (and been refused) by the time the worker opens attendance.
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ ...onSite, accuracy: 10 });

    // The me tab's clock-in list holds the started task.
    await page.locator('[data-tab="pages/my/index"]:visible').click();
    await waitForTab(page, 'pages/my/index');
    const me = onPage(page, 'pages/my/index');
    await me.getByRole('tab', { name: '任务打卡' }).click();
    await me.locator('.find-card:visible', { hasText: TASK }).click();
    await waitForPage(page, attendance);
    const panel = onPage(page, attendance);
    const button = panel.locator('.attendance__button');
    await expect.poll(() => button.textContent()).toContain('上班打卡');
    await expect.poll(() => panel.textContent()).toMatch(/当前时间: \d{1,2}:\d{2}:\d{2}/);

    // The device layer waits out its high-accuracy window before it answers a fix.
    await button.click();
    await waitForToast(page, '打卡成功', 30_000);
    await expect.poll(() => button.textContent()).toContain('下班打卡');

    // A tap uses the fix of the last 30 s; the page takes a new one each time it shows.
    await page.context().setGeolocation({ ...elsewhere, accuracy: 10 });
    await page.goBack();
    await waitForPage(page, 'pages/my/index');
    await me.locator('.find-card:visible', { hasText: TASK }).click();
    await waitForPage(page, attendance);
    await expect.poll(() => button.textContent()).toContain('下班打卡');
    await button.click();
    await waitForToast(page, '不在打卡范围', 30_000);
    await page.locator('.van-toast').waitFor({ state: 'hidden' });
    expect(await violations(page)).toEqual([]);

    await panel.locator('.van-tabbar-item', { hasText: '日历' }).click();
    const today = panel.locator(`.qian-dao__cell[data-date="${shanghaiToday()}"]`);
    await expect.poll(() => today.getAttribute('class')).toContain('qian-dao__cell--marked');
    expect(await panel.locator('.qian-dao__cell--marked').count()).toBe(1);
    expect(await violations(page)).toEqual([]);
  });
});
