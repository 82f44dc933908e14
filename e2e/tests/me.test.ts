/*
 * Tests the me tab for three roles: an enterprise closing and reopening its project and creating a
 * leader's account, the administrator doing the same with a post, and a worker finding a task to
 * clock in on. signedIn and openMeTab lead each test to its starting point, and plazaTitles shows
 * from a worker's page what a change did to the plaza. The task is written straight into the
 * server's database; the other changes go through the app.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PROJECT, MAIN_TEAM } from '../../server/src/seed/plaza.ts';
import { DEMO_PASSWORD, DemoPhone, fieldByLabel, onPage, pickAction, signIn, submitLogin, openLogin, useE2E, waitForPage, waitForTab, waitForToast } from '../support/index.ts';

const e2e = useE2E();

async function signedIn(phone: string, password = DEMO_PASSWORD): Promise<Page> {
  const page = await e2e.newPage();
  await signIn(page, phone, password);
  return page;
}

async function openMeTab(page: Page): Promise<Locator> {
  // Tab pages can each draw a tab bar of their own, so only the visible one is tapped.
  await page.locator('[data-tab="pages/my/index"]:visible').click();
  await waitForTab(page, 'pages/my/index');
  return onPage(page, 'pages/my/index');
}

/** Swipe buttons sit outside the card until swiped; a tap on one is what a swipe and a tap give. */
async function tapSwipeButton(card: Locator, text: string): Promise<void> {
  // dispatchEvent fires the click on the element without scrolling to it or checking that it can
  // be reached, which a normal click would do.
  await card.locator('.van-swipe-cell__right button', { hasText: text }).dispatchEvent('click');
}

/** The titles of the recruitment posts a worker's plaza lists for the demo city. */
async function plazaTitles(worker: Page): Promise<string[]> {
  // The tab page left may still be drawn for a frame after the switch: tap the one in front.
  await worker.locator('section.page:not([inert]) [data-tab="pages/my/index"]').click();
  // Leaving for the me tab first makes the return to the home tab a real switch, and the plaza
  // asks for its list again. The helper ends on the home tab, so it can be called repeatedly on
  // the same page.
  await waitForTab(worker, 'pages/my/index');
  // Listening starts before the tap, so a quick answer is not missed.
  const answer = worker.waitForResponse((res) => res.url().includes('/app-api/recruitment/list'));
  await worker.locator('section.page:not([inert]) [data-tab="pages/home/index"]').click();
  await answer;
  await waitForTab(worker, 'pages/home/index');
  return onPage(worker, 'pages/home/index').locator('.recruit-card .plaza-card__title').allTextContents();
}

describe('the me tab', () => {
  it('an enterprise closes its project from the me tab and reopens it', async () => {
    const page = await signedIn(DemoPhone.enterprise);
    const me = await openMeTab(page);
    const card = me.locator('.project-card', { hasText: DEMO_PROJECT });
    await tapSwipeButton(card, '关闭');
    await waitForToast(page, '关闭成功');
    // The button's label tells the state: a closed project offers "开启". Only its presence is
    // awaited, as it still sits outside the unswiped card.
    await card.locator('.van-swipe-cell__right button', { hasText: '开启' }).waitFor({ state: 'attached' });
    await tapSwipeButton(card, '开启');
    await waitForToast(page, '开启成功');
    // The project ends open, as it began, so tests that use DEMO_PROJECT afterwards find it
    // unchanged.
    await card.locator('.van-swipe-cell__right button', { hasText: '关闭' }).waitFor({ state: 'attached' });
  });

  it('the administrator closes a post, which leaves the plaza, and reopens it, which brings it back', async () => {
    const post = '安置房主体木工支模';
    const worker = await signedIn(DemoPhone.worker);
    // Checked before anything is closed; otherwise the later absence could just mean that the post
    // was never listed.
    expect(await plazaTitles(worker)).toContain(post);

    const admin = await signedIn(DemoPhone.wageAdmin);
    const me = await openMeTab(admin);
    await me.locator('.project-card .my-card', { hasText: DEMO_PROJECT }).click();
    await waitForPage(admin, 'pages/my/project/projectDetail');
    const detail = onPage(admin, 'pages/my/project/projectDetail');
    expect(await detail.locator('.header-bar__title').textContent()).toBe(DEMO_PROJECT);
    await detail.getByRole('tab', { name: '我的招工' }).click();
    const card = detail.locator('.project-recruit', { hasText: post });
    await tapSwipeButton(card, '关闭');
    await waitForToast(admin, '关闭成功');
    // The worker's page has stayed signed in beside the administrator's, so only the reloaded list
    // can make the difference.
    expect(await plazaTitles(worker)).not.toContain(post);

    await tapSwipeButton(card, '开启');
    await waitForToast(admin, '开启成功');
    expect(await plazaTitles(worker)).toContain(post);
  });

  it('a worker finds the task of his team\'s find-work post to clock in on', async () => {
    const title = '麓谷安置房木工支模任务';
    // This is the database the server is using; fileMustExist keeps a wrong path from creating a
    // new, empty one.
    const db = new Database(path.join(e2e.dataDir, 'velmora.sqlite'), { fileMustExist: true });
    try {
      // The task takes its job, team and user from the seeded rows, so it belongs to the team
      // whose leader signs in below. If the seed lacks this post, job is undefined and the test
      // fails before anything is inserted.
      const job = db
        .prepare('select j.jobId, j.teamId, j.userId from jobs j join teams t on t.teamId = j.teamId where t.teamName = ? order by j.jobId limit 1')
        .get(MAIN_TEAM) as { jobId: number; teamId: number; userId: number };
      const project = db.prepare('select projectId from projects where projectName = ?').get(DEMO_PROJECT) as { projectId: number };
      const admin = db.prepare('select userId from users where phonenumber = ?').get(DemoPhone.wageAdmin) as { userId: number };
      db.prepare(
        `insert into recruitments (publisherId, projectId, jobId, teamId, listed, title, place, cycle, startDate, taskState, recruitmentState, approveState, createTime, updateTime)
         values (?, ?, ?, ?, 0, ?, '湖南省长沙市岳麓区麓谷大道', 30, '2025-03-01', 2, 1, 1, '2025-03-01 08:00:00', '2025-03-01 08:00:00')`,
      ).run(admin.userId, project.projectId, job.jobId, job.teamId, title);
    } finally {
      // Closed before the browser part starts, and also when a query throws, so no connection
      // stays open on the server's file.
      db.close();
    }

    const page = await signedIn(DemoPhone.worker);
    const me = await openMeTab(page);
    await me.getByRole('tab', { name: '我的找活' }).click();
    const card = me.locator('.find-card:visible', { hasText: title });
    // Polled because the text may be filled in after the card appears. The cycle of 30 inserted
    // above must show up as "30天".
    await expect.poll(() => card.textContent()).toContain('任务周期: 30天');
    await card.click();
    await waitForPage(page, 'pages/my/worker/attendance');
  });

  it('an enterprise creates a project leader\'s account, which then signs in', async () => {
    const phone = '13912340001';
    const page = await signedIn(DemoPhone.enterprise);
    const me = await openMeTab(page);
    await me.getByRole('tab', { name: '项目负责人' }).click();
    await me.getByRole('button', { name: '新增项目负责人' }).click();
    await waitForPage(page, 'pages/my/add/addPrincipal');
    const form = onPage(page, 'pages/my/add/addPrincipal');
    await form.getByPlaceholder('请填写姓名').fill('周工');
    await fieldByLabel(form, '性别').click();
    await pickAction(page, '男');
    await form.getByPlaceholder('请填写11位手机号码').fill(phone);
    // The placeholder asks for 6 to 16 characters; this password has 8 and is the one the leader
    // signs in with below.
    await form.getByPlaceholder('6-16位密码,区分大小写').fill('87654321');
    await form.getByRole('button', { name: '创建' }).click();
    await waitForToast(page, '创建成功，自动跳转');
    // The app goes back to the me tab by itself after the toast, so nothing is tapped here.
    await waitForPage(page, 'pages/my/index');

    // A new page starts with an empty store, so the enterprise's session cannot stand in for the
    // leader's sign-in.
    const leader = await e2e.newPage();
    await openLogin(leader);
    await submitLogin(leader, phone, '87654321');
    await waitForToast(leader, '登录成功');
    await waitForTab(leader, 'pages/home/index');
    const own = await openMeTab(leader);
    // The name typed into the enterprise's form has to come back as the new account's own
    // nickname.
    await own.locator('.my-head__nick', { hasText: '周工' }).waitFor();
  });
});
