import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_TASK } from '../../server/src/seed/taskRoad.ts';
import { PlazaPhone } from '../../server/src/seed/plaza.ts';
import { backToTabs, DEMO_PASSWORD, DemoPhone, fieldByLabel, onPage, signIn, useE2E, waitForPage, waitForToast } from '../support/index.ts';
import { repoRoot } from '../support/server.ts';

const e2e = useE2E();

/** A signed-in API session, for reading back what the pages wrote. */
async function apiSession(phone: string) {
  const base = `${e2e.baseUrl}/app-api/`;
  const { uuid } = (await (await fetch(`${base}captchaImage`)).json()) as { uuid: string };
  const login = (await (await fetch(`${base}login`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: phone, password: DEMO_PASSWORD, code: '1', uuid }),
  })).json()) as { token: string };
  // Takes an address relative to /app-api/, without a leading slash. Success is judged by the code
  // in the body, not by the HTTP status, and the address is the assertion's message so that a
  // failure names its call.
  return async (address: string) => {
    const res = await fetch(base + address, { headers: { authorization: login.token } });
    const answer = (await res.json()) as { code: number; msg: string; data?: unknown };
    expect(answer, address).toMatchObject({ code: 200 });
    return answer.data;
  };
}

/** One row of the server's own database (SQLite or PostgreSQL), for the ids the demo data gave. */
async function lookUp<T>(query: string, value: string): Promise<T> {
  const row = await e2e.queryOne<T>(query, value);
  if (!row) throw new Error(`no row for ${value}: ${query}`);
  return row;
}

async function signedIn(phone: string): Promise<Page> {
  const page = await e2e.newPage();
  await signIn(page, phone, DEMO_PASSWORD);
  return page;
}

/** Opens the newest notice row showing `text` on the messages tab `tab` and waits for its page. */
async function openNotice(page: Page, tab: string, text: string, path: string): Promise<Locator> {
  // The same page is used again and again, and an earlier step may have left another page on top
  // of the tabs.
  await backToTabs(page);
  await page.locator('[data-tab="pages/message/index"]:visible').first().click();
  await waitForPage(page, 'pages/message/index');
  const messages = onPage(page, 'pages/message/index');
  // Showing the messages again keeps their rows; a change of tab loads them afresh.
  await messages.getByRole('tab', { name: tab === '项目任务' ? '劳务消息' : '项目任务' }).click();
  // For 劳务消息 or 劳资消息 the tab clicked first is 项目任务, for 项目任务 it is 劳务消息, so this click is a change
  // in each case.
  await messages.getByRole('tab', { name: tab }).click();
  await messages.locator('.notice-row', { hasText: text }).first().click();
  // Here path is the parameter, a page's path, and hides the node:path import.
  await waitForPage(page, path);
  return onPage(page, path);
}

const WORKBENCH = 'pages/workbench/workbench';
const DETAILS = 'pages/workbench/task/taskDetails';
const PAYROLL = 'pages/message/Payroll/Payroll';
const APPRAISAL = 'pages/workbench/task/addTaskAppraisal';

/** Opens the seeded task from the workbench's task cards, on the tab of its details named `tab`. */
async function openTask(page: Page, tab: string): Promise<Locator> {
  await backToTabs(page);
  await page.locator(`[data-tab="${WORKBENCH}"]:visible`).click();
  await waitForPage(page, WORKBENCH);
  await onPage(page, WORKBENCH).locator('.task-item', { hasText: DEMO_TASK }).click();
  await waitForPage(page, DETAILS);
  const details = onPage(page, DETAILS);
  await details.getByRole('tab', { name: tab }).click();
  // A locator is looked up at each use, so the caller can leave for another page and go on with
  // this one after coming back.
  return details;
}

/** Opens the pay-line panel of the member and fills its five amounts. */
async function fillLine(form: Locator, member: string, pay: string): Promise<void> {
  // A click on the title toggles the panel, so a second call for the same member would close it.
  await form.locator('.van-collapse-item__title', { hasText: member }).click();
  const panel = form.locator('.van-collapse-item', { hasText: member });
  // 400 × 10 + 50 − 0 gives 4050, yet the final pay is typed and not worked out: 赵铁柱 gets 4000.5
  // from the same four amounts.
  const amounts = { payrollUnitPrice: '400', payrollWorkload: '10', payrollSubsidy: '50', payrollPunish: '0', payrollTrueSalary: pay };
  for (const [key, value] of Object.entries(amounts)) await panel.locator(`[data-field="${key}"] input`).fill(value);
}

describe('a task from contract to paid and appraised', () => {
  it('walks the road in the browser, from the messages and the workbench\'s task cards', async () => {
    // The team signs the seeded task's contract once it is shown.
    const leaderPage = await signedIn(DemoPhone.worker);
    const sign = await openNotice(leaderPage, '劳务消息', '任务合同确认', 'pages/message/components/laborContractSign');
    await sign.locator('img').waitFor();
    await sign.locator('[data-answer="accept"]').click();
    await waitForToast(leaderPage, '已确认并同意合同');

    // The administrator confirms the pay terms, typed as the same amount in two ways.
    const adminPage = await signedIn(DemoPhone.wageAdmin);
    const terms = await openNotice(adminPage, '劳务消息', '确认劳务消息', 'pages/message/components/laborMessageApply');
    await terms.getByText('队伍信息: 大山木工队').waitFor();
    await fieldByLabel(terms, '薪酬金额').locator('input').fill('400');
    await fieldByLabel(terms, '确认薪酬金额').locator('input').fill('400.00');
    await terms.locator('[data-action="confirm"]').click();
    await waitForToast(adminPage, '已确认劳务消息');

    // The task starts on its date, today: the leader applies for acceptance with a file from the task's card.
    let details = await openTask(leaderPage, '任务信息');
    await details.getByText(DEMO_TASK).first().waitFor();
    await details.locator('[data-action="apply"]').click();
    const applyDialog = leaderPage.locator('.van-dialog:visible', { hasText: '申请验收' });
    const uploaded = leaderPage.waitForResponse((res) => res.url().includes('/common/upload'));
    await applyDialog.locator('input[type="file"]').setInputFiles({ name: '验收.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%done\n') });
    const { fileName } = (await (await uploaded).json()) as { fileName: string };
    await applyDialog.locator('[data-field="remark"] textarea').fill('木工收尾完成');
    await applyDialog.locator('.van-dialog__confirm').click();
    await waitForToast(leaderPage, '验收申请已提交，请等待对方验收');

    // The project leader sees the file and passes the work.
    const projectPage = await signedIn(DemoPhone.projectLeader);
    const acceptance = await openNotice(projectPage, '项目任务', '验收申请', 'pages/message/components/laborTaskAcceptanceApply');
    await acceptance.getByText('消息内容:   木工收尾完成').waitFor();
    expect(await acceptance.locator('.acceptance-files__link').getAttribute('href')).toContain(fileName);
    await acceptance.locator('[data-answer="accept"]').click();
    await waitForToast(projectPage, '验收已通过');

    // The leader fills in the payroll from the task's payroll tab, one 实际工资 left blank: the push
    // waits for it, and the form opened again from the tab brings the saved lines back to finish it.
    details = await openTask(leaderPage, '工资单');
    await details.locator('[data-action="fill"]').click();
    await waitForPage(leaderPage, PAYROLL);
    let payroll = onPage(leaderPage, PAYROLL);
    await fillLine(payroll, '陈大山', '4050');
    await fillLine(payroll, '王小虎', '4050');
    await fillLine(payroll, '赵铁柱', '');
    await payroll.locator('[data-action="save"]').click();
    await waitForToast(leaderPage, '提交成功');
    await payroll.locator('.header-bar__back').click();
    await waitForPage(leaderPage, DETAILS);
    await details.locator('[data-action="push"]').click();
    await waitForToast(leaderPage, '请先填写全部成员的实际工资');
    await details.locator('[data-action="fill"]').click();
    await waitForPage(leaderPage, PAYROLL);
    payroll = onPage(leaderPage, PAYROLL);
    await payroll.locator('.van-collapse-item__title', { hasText: '王小虎' }).click();
    await expect.poll(() => payroll.locator('.van-collapse-item', { hasText: '王小虎' }).locator('[data-field="payrollTrueSalary"] input').inputValue()).toBe('4050');
    await payroll.locator('.van-collapse-item__title', { hasText: '赵铁柱' }).click();
    await payroll.locator('.van-collapse-item', { hasText: '赵铁柱' }).locator('[data-field="payrollTrueSalary"] input').fill('4000.5');
    await payroll.locator('[data-action="save"]').click();
    await waitForToast(leaderPage, '提交成功');
    await payroll.locator('.header-bar__back').click();
    await waitForPage(leaderPage, DETAILS);
    await details.locator('[data-action="push"]').click();
    await waitForToast(leaderPage, '已提交工资单至劳务公司处，请等待审核发放');
    await details.getByText('工资单已提交至劳务公司').waitFor();

    // The administrator picks the labour-service company the payroll goes to.
    const choice = await openNotice(adminPage, '劳务消息', '选择劳务公司', 'pages/message/components/chooseLaborServer');
    await choice.locator('[data-field="serviceCompany"]').click();
    const companies = adminPage.locator('.van-dialog:visible', { hasText: '选择劳务公司管理员' });
    await companies.locator('.van-radio', { hasText: '李明' }).click();
    await companies.locator('.van-dialog__confirm').click();
    await expect.poll(() => choice.locator('[data-field="serviceCompany"] input').inputValue()).toBe('李明');
    await choice.locator('[data-action="confirm"]').click();
    await waitForToast(adminPage, '已推送工资单至劳务公司管理员处');
    const companyId = (await lookUp<{ userId: number }>('select "userId" from users where phonenumber = ?', DemoPhone.labourCompany)).userId;
    const lastToCompany = async () =>
      (await lookUp<{ remark: string }>('select remark from notices where "receiverId" = ? order by "noticeId" desc limit 1', String(companyId))).remark;
    expect(await lastToCompany()).toBe(`任务「${DEMO_TASK}」工资单，3人，实际工资合计12100.50元，请审核发放`);

    // One member confirms his line; the other doubts his.
    const member1Page = await signedIn(PlazaPhone.member1);
    const own1 = await openTask(member1Page, '工资单');
    await own1.locator('[data-action="confirm"]').click();
    await waitForToast(member1Page, '以确认工资单，请等待队长提交');
    await own1.getByText('已确认工资单').waitFor();

    const member2Page = await signedIn(PlazaPhone.member2);
    const own2 = await openTask(member2Page, '工资单');
    await own2.locator('[data-action="doubt"]').click();
    const doubtDialog = member2Page.locator('.van-dialog:visible', { hasText: '提示' });
    await doubtDialog.locator('[data-field="dotDetail"] textarea').fill('少算了半天');
    await doubtDialog.locator('.van-dialog__confirm').click();
    await waitForToast(member2Page, '提交成功');

    // The leader corrects the doubted line from the doubt notice; the company hears the new total. The
    // member's page still shows the line he doubted: confirming that is refused, and he confirms the line as it is now.
    const doubt = await openNotice(leaderPage, '劳资消息', '少算了半天', 'pages/message/components/changePayroll');
    await doubt.locator('[data-action="change"]').click();
    await waitForPage(leaderPage, 'pages/message/Payroll/managePayroll');
    const correction = onPage(leaderPage, 'pages/message/Payroll/managePayroll');
    await correction.locator('.van-collapse-item__title').first().click();
    await fieldByLabel(correction, '实际工资').locator('input').fill('4200');
    await correction.locator('[data-action="save"]').click();
    await waitForToast(leaderPage, '提交成功');
    await waitForPage(leaderPage, 'pages/message/components/changePayroll');
    expect(await lastToCompany()).toBe(`任务「${DEMO_TASK}」工资单，3人，实际工资合计12300.00元（已修改），请审核发放`);

    // The corrected line waits for its member: the operator cannot mark the task paid yet, and is told which line waits.
    const taskId = (await lookUp<{ recruitmentId: number }>('select "recruitmentId" from recruitments where title = ?', DEMO_TASK)).recruitmentId;
    const userIds = new Map<string, number>();
    for (const phone of [DemoPhone.worker, DemoPhone.labourCompany, PlazaPhone.member1, PlazaPhone.member2]) {
      userIds.set(phone, (await lookUp<{ userId: number }>('select "userId" from users where phonenumber = ?', phone)).userId);
    }
    const ids = (phone: string) => userIds.get(phone);
    const markPaid = () => execFileSync(path.join(repoRoot, 'node_modules', '.bin', 'tsx'), [path.join(repoRoot, 'server', 'src', 'operator.ts'), 'task:paid', String(taskId)], {
      env: { ...process.env, DATA_DIR: e2e.dataDir, DATABASE_URL: e2e.databaseUrl }, stdio: 'pipe', encoding: 'utf8',
    });
    expect(markPaid).toThrow(`工资单尚未全部确认，不能结款：赵铁柱（用户${ids(PlazaPhone.member2)}，未确认）`);

    await own2.locator('[data-action="confirm"]').click();
    await waitForToast(member2Page, '工资单已修改，请重新查看');
    const again = await openTask(member2Page, '工资单');
    await again.locator('[data-action="confirm"]').click();
    await waitForToast(member2Page, '以确认工资单，请等待队长提交');

    const leader = await apiSession(DemoPhone.worker);
    expect(await leader(`task/detail/${taskId}`)).toMatchObject({ salary: '400', confirmSalary: '400.00', serviceCompanyId: ids(DemoPhone.labourCompany) });
    const corrected = (await leader(`task/payroll/list?taskId=${taskId}`)) as { userId: number; payrollTrueSalary: string; confirmFlag: number }[];
    const byMember = (phone: string) => corrected.find((l) => l.userId === ids(phone));
    expect([DemoPhone.worker, PlazaPhone.member1, PlazaPhone.member2].map((phone) => [byMember(phone)?.payrollTrueSalary, byMember(phone)?.confirmFlag]))
      .toEqual([['4050', 0], ['4050', 1], ['4200', 1]]);

    // The operator marks it paid; the leader appraises it; the project side reads both.
    markPaid();
    const paid = await openTask(leaderPage, '任务信息');
    await paid.locator('[data-action="appraise"]').click();
    await waitForPage(leaderPage, APPRAISAL);
    const appraisal = onPage(leaderPage, APPRAISAL);
    await appraisal.locator('[data-field="mobile"] textarea').fill('按期完工');
    for (const [rate, stars] of [['workProfessional', 5], ['workManner', 4], ['fulfillment', 5]] as const) {
      await appraisal.locator(`[data-rate="${rate}"] .van-rate__item`).nth(stars - 1).click();
    }
    await appraisal.locator('.header-bar__action').click();
    await waitForToast(leaderPage, '提交成功');

    const project = await apiSession(DemoPhone.projectLeader);
    expect(await project(`task/detail/${taskId}`)).toMatchObject({ taskState: 5 });
    expect(await project(`task/appraisal/${taskId}`)).toMatchObject({ title: DEMO_TASK, workProfessional: 5, workManner: 4, fulfillment: 5, appraisalContent: '按期完工' });
  });
});
