/*
 * Drives the publishing forms through a browser and follows each post to the person it is meant
 * for. A form is filled by the shared helpers, sent, and confirmed by its toast and the page that
 * follows; then a second signed-in page, or the one left open, looks for the result. The three
 * roads are a find-work post seen in the plaza, a recruitment post whose claim comes back to the
 * administrator, and a task that reaches the team's leader as a contract notice. SQL serves for
 * picking the demo post and for checking the stored task.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  confirmPicker, DEMO_PASSWORD, DemoPhone, onPage, signIn, useE2E, waitForPage, waitForToast,
} from '../support/index.ts';

const e2e = useE2E();
const home = 'pages/home/index';

/** A 1×1 PNG: the file server tells the type by the content, so the contract must be a real image. */
const contractImage = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * The rows are cast to T without a check, so the caller's type must name the selected columns as
 * the SQL does. The handle is read-only, and is closed even when the statement throws.
 */
function query<T>(sql: string, ...params: unknown[]): T[] {
  const db = new Database(path.join(e2e.dataDir, 'velmora.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

async function signedIn(phone: string): Promise<Page> {
  const page = await e2e.newPage();
  await signIn(page, phone, DEMO_PASSWORD);
  return page;
}

/** The input of the field with exactly this label ("时间周期(天)" holds regular-expression signs). */
const field = (scope: Locator, label: string) =>
  scope.locator('.van-field').filter({ has: scope.page().locator('.van-field__label').getByText(label, { exact: true }) })
    .locator('input, textarea').first();

/**
 * Confirms the picker where it opens, without choosing an option, so a test using it must not rest
 * on the value picked.
 */
async function pickFirst(page: Page, scope: Locator, label: string): Promise<void> {
  await field(scope, label).click();
  await confirmPicker(page);
}

/** The place chooser without a map: the place is typed. */
async function choosePlace(page: Page, scope: Locator, address: string): Promise<void> {
  await field(scope, '所在地点').click();
  const dialog = page.locator('.van-dialog:visible');
  await dialog.getByPlaceholder('请填写地点名称').fill('滨江花园');
  await dialog.getByPlaceholder('请填写详细地址').fill(address);
  await dialog.getByPlaceholder('例如 28.194').fill('28.19');
  await dialog.getByPlaceholder('例如 112.982').fill('112.98');
  await dialog.locator('.van-dialog__confirm').click();
  // The field shows the detailed address rather than the place name. Waiting for it makes sure the
  // dialog's answer has reached the form before the next field is filled.
  await expect.poll(() => field(scope, '所在地点').inputValue()).toBe(address);
}

/** The recruitment form's fields a task and a post share, filled from the top. */
async function fillShared(page: Page, form: Locator, title: string): Promise<void> {
  await field(form, '标题').fill(title);
  await choosePlace(page, form, '湖南省长沙市岳麓区滨江路1号');
}

/**
 * Runs in the middle of each form: the callers fill their own size or duration field before it,
 * and 工作年限 or 任务描述 after it.
 */
async function fillRest(page: Page, form: Locator): Promise<void> {
  await pickFirst(page, form, '计价模式');
  await field(form, '日薪').fill('380');
  await pickFirst(page, form, '所属项目');
  await pickFirst(page, form, '计划开始时间');
  await pickFirst(page, form, '计划结束时间');
  await field(form, '联系电话').fill('13912345678');
  await pickFirst(page, form, '工种需求');
  await form.locator('input[type="file"]').setInputFiles({ name: 'contract.png', mimeType: 'image/png', buffer: contractImage });
  // setInputFiles returns before the upload has ended. The field takes the server's path, /files/
  // with 32 hex digits and .png, and that is the sign that the form can be sent.
  await expect.poll(() => field(form, '合同模板').inputValue()).toMatch(/^\/files\/[0-9a-f]{32}\.png$/);
}

function rowTitled(list: Locator, title: string): Locator {
  // The title goes into the pattern unescaped, so it must hold no regular-expression signs.
  // Playwright matches the inner locator within each row, hence it starts from the page and not
  // from the list.
  return list.locator('.notice-row').filter({ has: list.page().locator('.notice-row__title', { hasText: new RegExp(`^${title}$`) }) });
}

async function openLabourMessages(page: Page): Promise<Locator> {
  await page.locator('[data-tab="pages/message/index"]').click();
  await waitForPage(page, 'pages/message/index');
  const messages = onPage(page, 'pages/message/index');
  await messages.getByRole('tab', { name: '劳务消息' }).click();
  return messages;
}

describe('publishing posts', () => {
  it('a worker publishes a find-work post and an administrator finds it in the plaza of its city', async () => {
    const worker = await signedIn(DemoPhone.worker);
    await onPage(worker, home).locator('[data-go="add"]').click();
    await waitForPage(worker, 'pages/home/job/addJob');
    const form = onPage(worker, 'pages/home/job/addJob');
    await field(form, '标题').fill('木工队承接长沙模板活');
    await field(form, '所在地点').click();
    // The province in the first column comes before the city in the second; exact text keeps 长沙
    // from matching a longer name.
    await worker.locator('.van-popup:visible .van-picker-column').nth(0).getByText('湖南', { exact: true }).click();
    await worker.locator('.van-popup:visible .van-picker-column').nth(1).getByText('长沙', { exact: true }).click();
    await confirmPicker(worker);
    await field(form, '时间周期(天)').fill('45');
    await pickFirst(worker, form, '期望薪资');
    await field(form, '期望城市').click();
    await worker.locator('.van-popup:visible .van-picker-column').nth(0).getByText('湖南', { exact: true }).click();
    await worker.locator('.van-popup:visible .van-picker-column').nth(1).getByText('长沙', { exact: true }).click();
    await confirmPicker(worker);
    await form.locator('.add-job__buttons').getByRole('button', { name: '确认' }).click();
    await waitForToast(worker, '创建找活信息成功,2秒后自动跳转');
    await waitForPage(worker, home);

    const admin = await signedIn(DemoPhone.wageAdmin);
    await onPage(admin, home).locator('.huo-card', { hasText: '木工队承接长沙模板活' }).waitFor();
  });

  it('an administrator publishes a recruitment post; a worker finds and claims it; the claim reaches the administrator', async () => {
    const admin = await signedIn(DemoPhone.wageAdmin);
    await onPage(admin, home).locator('[data-go="add"]').click();
    await waitForPage(admin, 'pages/home/recruit/addRecruit');
    const form = onPage(admin, 'pages/home/recruit/addRecruit');
    await fillShared(admin, form, '滨江花园木工支模');
    await field(form, '队伍规模').fill('12');
    await fillRest(admin, form);
    await pickFirst(admin, form, '工作年限');
    await form.locator('.recruit-form__buttons').getByRole('button', { name: '确认' }).click();
    await waitForToast(admin, '新增招工成功，请等待平台管理员审核通过');
    await waitForPage(admin, home);

    // No approval step comes between the toast and this sign-in, so the worker must find the card
    // without one.
    const worker = await signedIn(DemoPhone.worker);
    await onPage(worker, home).locator('.recruit-card', { hasText: '滨江花园木工支模' }).click();
    await waitForPage(worker, 'pages/home/recruit/recruitInfo');
    const detail = onPage(worker, 'pages/home/recruit/recruitInfo');
    await detail.getByText('日薪: 380').waitFor();
    await detail.getByRole('button', { name: '申请认领' }).click();
    await waitForToast(worker, '申请成功，请等待对方审核');

    // The administrator's page has stayed signed in since publishing; the claim is told from other
    // claims by the post's title in the row.
    const messages = await openLabourMessages(admin);
    await rowTitled(messages, '认领申请').filter({ hasText: '滨江花园木工支模' }).waitFor();
  });

  it('"创建任务" from a find-work post reaches the team\'s leader as a contract notice', async () => {
    // Taking a post of the demo worker's own account ties the ends together: the same account
    // signs in below as the leader who gets the notice.
    const [job] = query<{ jobTitle: string }>(
      `select j.jobTitle from jobs j join users u on u.userId = j.userId
       where u.phonenumber = ? and j.jobState = 0 and j.jobApproveState = 1 order by j.jobId limit 1`,
      DemoPhone.worker,
    );
    const admin = await signedIn(DemoPhone.wageAdmin);
    await onPage(admin, home).locator('.huo-card', { hasText: job.jobTitle }).first().click();
    await waitForPage(admin, 'pages/home/job/jobDetail');
    await onPage(admin, 'pages/home/job/jobDetail').getByRole('button', { name: '邀请签约' }).click();
    await admin.locator('.invite-dialog').getByRole('button', { name: '创建任务' }).click();
    await waitForPage(admin, 'pages/home/job/creatTask');
    const form = onPage(admin, 'pages/home/job/creatTask');
    await fillShared(admin, form, '车库顶板模板');
    await field(form, '任务周期').fill('30');
    await fillRest(admin, form);
    await field(form, '任务描述').fill('车库顶板支模');
    await form.locator('.recruit-form__buttons').getByRole('button', { name: '确认' }).click();
    await waitForToast(admin, '创建招工任务成功,自动跳转中');
    await waitForPage(admin, 'pages/home/job/jobDetail');

    const leader = await signedIn(DemoPhone.worker);
    const messages = await openLabourMessages(leader);
    await rowTitled(messages, '合同确认').filter({ hasText: '车库顶板模板' }).waitFor();
    // Tasks share the recruitments table with posts; listed 0 sets this one apart from those the
    // plaza lists.
    const [task] = query<{ listed: number; description: string }>(`select listed, description from recruitments where title = ?`, '车库顶板模板');
    expect(task).toEqual({ listed: 0, description: '车库顶板支模' });
  });
});
