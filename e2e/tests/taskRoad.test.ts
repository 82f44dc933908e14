import { execFileSync } from 'node:child_process';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_TASK } from '../../server/src/seed/taskRoad.ts';
import { PlazaPhone } from '../../server/src/seed/plaza.ts';
import { DEMO_PASSWORD, DemoPhone, fieldByLabel, onPage, signIn, useE2E, waitForPage, waitForToast } from '../support/index.ts';
import { repoRoot } from '../support/server.ts';

const e2e = useE2E();

/** A signed-in API session for the steps whose pages come with the workbench. */
async function apiSession(phone: string) {
  const base = `${e2e.baseUrl}/app-api/`;
  const { uuid } = (await (await fetch(`${base}captchaImage`)).json()) as { uuid: string };
  const login = (await (await fetch(`${base}login`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: phone, password: DEMO_PASSWORD, code: '1', uuid }),
  })).json()) as { token: string };
  const call = async (method: string, address: string, body?: unknown) => {
    const res = await fetch(base + address, {
      method, headers: { authorization: login.token, 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await res.json()) as { code: number; msg: string; data?: unknown };
    expect(answer, `${method} ${address}`).toMatchObject({ code: 200 });
    return answer.data;
  };
  return { token: login.token, call };
}

/** One row of the server's own database, for the ids the demo data gave. */
function lookUp<T>(query: string, value: string): T {
  const db = new Database(path.join(e2e.dataDir, 'velmora.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(query).get(value) as T;
  } finally {
    db.close();
  }
}

async function signedIn(phone: string): Promise<Page> {
  const page = await e2e.newPage();
  await signIn(page, phone, DEMO_PASSWORD);
  return page;
}

/** Opens the newest notice row showing `text` on the messages tab `tab` and waits for its page. */
async function openNotice(page: Page, tab: string, text: string, path: string): Promise<Locator> {
  await page.locator('[data-tab="pages/message/index"]:visible').first().click();
  await waitForPage(page, 'pages/message/index');
  const messages = onPage(page, 'pages/message/index');
  await messages.getByRole('tab', { name: tab }).click();
  await messages.locator('.notice-row', { hasText: text }).first().click();
  await waitForPage(page, path);
  return onPage(page, path);
}

describe('a task from contract to paid and appraised', () => {
  it('walks the road in the browser where its pages are, and through the server where they come with the workbench', async () => {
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

    // The task starts on its date, today: the leader applies for acceptance with a file.
    const leader = await apiSession(DemoPhone.worker);
    const member1 = await apiSession(PlazaPhone.member1);
    const member2 = await apiSession(PlazaPhone.member2);
    const taskId = lookUp<{ recruitmentId: number }>('select recruitmentId from recruitments where title = ?', DEMO_TASK).recruitmentId;
    expect(await leader.call('GET', `task/detail/${taskId}`)).toMatchObject({ taskState: 2, salary: '400', confirmSalary: '400.00' });
    const form = new FormData();
    form.append('file', new Blob([Buffer.from('%PDF-1.4\n%done\n')], { type: 'application/pdf' }), '验收.pdf');
    const upload = (await (await fetch(`${e2e.baseUrl}/common/upload`, { method: 'POST', body: form })).json()) as { fileName: string };
    await leader.call('POST', 'task/acceptance/apply', { taskId, acceptanceFile: upload.fileName, acceptanceDescription: '木工收尾完成' });

    // The project leader sees the file and passes the work.
    const projectPage = await signedIn(DemoPhone.projectLeader);
    const acceptance = await openNotice(projectPage, '项目任务', '验收申请', 'pages/message/components/laborTaskAcceptanceApply');
    await acceptance.getByText('消息内容:   木工收尾完成').waitFor();
    expect(await acceptance.locator('.acceptance-files__link').getAttribute('href')).toContain(upload.fileName);
    await acceptance.locator('[data-answer="accept"]').click();
    await waitForToast(projectPage, '验收已通过');

    // The leader fills in and pushes the payroll; the administrator sends it to the company.
    const ids = (phone: string) => lookUp<{ userId: number }>('select userId from users where phonenumber = ?', phone).userId;
    const line = (userId: number, pay: string) => ({
      userId, payrollUnitPrice: '400', payrollWorkload: '10', payrollSubsidy: '50', payrollPunish: '0', payrollTrueSalary: pay,
    });
    await leader.call('POST', 'task/payroll/save', {
      taskId, payrollList: [line(ids(DemoPhone.worker), '4050'), line(ids(PlazaPhone.member1), '4050'), line(ids(PlazaPhone.member2), '4000.5')],
    });
    await leader.call('POST', `task/payroll/push/${taskId}`);
    const admin = await apiSession(DemoPhone.wageAdmin);
    await admin.call('PUT', 'recruitment/service/company/confirm', { recruitmentId: taskId, serviceCompanyId: ids(DemoPhone.labourCompany) });

    // One member confirms; the other doubts, and the leader corrects his line from the doubt notice.
    const lines = (await leader.call('GET', `task/payroll/list?taskId=${taskId}`)) as { payrollId: number; userId: number }[];
    const lineOf = (phone: string) => lines.find((l) => l.userId === ids(phone))!.payrollId;
    await member1.call('PUT', `task/payroll/confirm/${lineOf(PlazaPhone.member1)}`);
    await member2.call('POST', 'task/payroll/submitDoubt', { payrollId: lineOf(PlazaPhone.member2), payrollDoubt: '少算了半天' });

    const doubt = await openNotice(leaderPage, '劳资消息', '少算了半天', 'pages/message/components/changePayroll');
    await doubt.locator('[data-action="change"]').click();
    await waitForPage(leaderPage, 'pages/message/Payroll/managePayroll');
    const correction = onPage(leaderPage, 'pages/message/Payroll/managePayroll');
    await correction.locator('.van-collapse-item__title').first().click();
    await fieldByLabel(correction, '实际工资').locator('input').fill('4200');
    await correction.locator('[data-action="save"]').click();
    await waitForToast(leaderPage, '提交成功');
    await waitForPage(leaderPage, 'pages/message/components/changePayroll');
    await member2.call('PUT', `task/payroll/confirm/${lineOf(PlazaPhone.member2)}`);
    const corrected = (await leader.call('GET', `task/payroll/list?taskId=${taskId}`)) as { payrollTrueSalary: string; confirmFlag: number }[];
    expect(corrected.map((l) => [l.payrollTrueSalary, l.confirmFlag])).toEqual([['4050', 0], ['4050', 1], ['4200', 1]]);

    // The operator marks it paid; the leader appraises it; the project side reads both.
    execFileSync(path.join(repoRoot, 'node_modules', '.bin', 'tsx'), [path.join(repoRoot, 'server', 'src', 'operator.ts'), 'task:paid', String(taskId)], {
      env: { ...process.env, DATA_DIR: e2e.dataDir, DATABASE_URL: '' },
    });
    await leader.call('POST', 'task/appraisal/add', { taskId, workProfessional: 5, workManner: 4, fulfillment: 5, appraisalContent: '按期完工' });
    const project = await apiSession(DemoPhone.projectLeader);
    expect(await project.call('GET', `task/detail/${taskId}`)).toMatchObject({ taskState: 5 });
    expect(await project.call('GET', `task/appraisal/${taskId}`)).toMatchObject({ title: DEMO_TASK, workProfessional: 5, fulfillment: 5, appraisalContent: '按期完工' });
  });
});
