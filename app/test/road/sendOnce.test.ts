/*
 * Checks that a button sends one request however often it is tapped while the answer is pending.
 * Each row of the table names the pages to open, the session, the server's answers, the fields to
 * fill, the button's text and the request expected. The request under test is registered with
 * hang, so it stays unanswered through all three taps. One shared test body then runs every row.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeServer, mountShell, type FakeServer, type ShellHarness, type StoreSeed } from '../harness';

// The factory imports the probe itself because vi.mock is lifted above the file's imports.
vi.mock('@/pages/home/index.vue', () => import('../probe').then((m) => m.probe('home')));

const task = {
  taskId: 11, title: '主体木工', teamScale: '10', coordinate: '112.9,28.2', place: '长沙麓谷', priceType: 1, unitPrice: '380', workload: '',
  projectId: 7, projectName: '安置房一期', startDate: '2027-01-10', endDate: '2027-02-10', phone: '13800000004', serviceCompanyId: 9,
  workTypeId: 2, contract: '', workYearsCode: 3, workerCreditValue: 70, ensureFlag: 0, ensureMoney: '', description: '包吃住', taskState: 0,
};

/**
 * The first entry is mounted and later ones are opened over it. The button text must match
 * exactly, and sent holds the method and path to count.
 */
type Row = {
  entry: string[];
  store?: StoreSeed;
  server: (fake: FakeServer) => FakeServer;
  fill?: (app: ShellHarness) => Promise<void>;
  button: string;
  sent: [string, string];
};

const rows: [string, Row][] = [
  ['the sign-in page\'s "登陆"', {
    entry: ['/pages/user/login'],
    // The captcha is answered so that the page can load; only the login itself is left pending.
    server: (fake) => fake.on('GET', 'captchaImage', { code: 200, uuid: 'u1' }).hang('POST', 'login'),
    fill: async (app) => {
      await app.page().find('input[placeholder="请填写用户名"]').setValue('13800000005');
      await app.page().find('input[placeholder="请输入密码"]').setValue('123456');
    },
    button: '登陆',
    sent: ['POST', 'login'],
  }],
  ['the task editor\'s "确认"', {
    entry: ['/pages/workbench/task/addTaskAppraisal?id=1', '/pages/workbench/project/editTask?id=11'],
    store: { token: 'tok', userInfo: { userType: 4 } },
    // The ids agree across the answers: project 7 and work type 2 of the task are both in the
    // lists offered. The loaded task fills the form, so this row has no fill step.
    server: (fake) => fake
      .on('GET', 'project/list', { code: 200, rows: [{ projectId: 7, projectName: '安置房一期' }] })
      .on('GET', 'task/detail/', { code: 200, data: task })
      .on('GET', 'comm/workType/list', { code: 200, data: [{ typeId: 2, workType: '钢筋' }] })
      .hang('POST', 'task/edit'),
    button: '确认',
    sent: ['POST', 'task/edit'],
  }],
  ['the appraisal\'s header action "提交"', {
    entry: ['/pages/workbench/task/addTaskAppraisal?id=5'],
    store: { token: 'tok', userInfo: { userType: 5 } },
    // No fill step here either: untouched ratings are accepted and sent with their defaults.
    server: (fake) => fake.hang('POST', 'task/appraisal/add'),
    button: '提交',
    sent: ['POST', 'task/appraisal/add'],
  }],
  ['a notice\'s answer "接受"', {
    entry: ['/pages/message/components/laborRecruitmentInvite?id=41'],
    store: { token: 'tok', userInfo: { userType: 5 } },
    server: (fake) => fake
      .on('GET', 'notice/detail/', { code: 200, data: { noticeId: 41, senderName: '李四', sendTime: '2024-05-01 09:00:00', noticeContent: '', remark: '', state: 0, importantFlag: 0, operateType: 3, sourceBusinessId: 7, targetBusinessId: 9 } })
      .hang('PUT', 'job/invite/handle'),
    button: '接受',
    sent: ['PUT', 'job/invite/handle'],
  }],
  ['the pay terms\' "确认"', {
    entry: ['/pages/message/components/laborMessageApply?id=41'],
    store: { token: 'tok', userInfo: { userType: 5 } },
    // The answers form a chain: the notice's targetBusinessId 9 is the recruitment, whose teamId 3
    // is the team.
    server: (fake) => fake
      .on('GET', 'notice/detail/', { code: 200, data: { noticeId: 41, senderName: '李四', sendTime: '2024-05-01 09:00:00', noticeContent: '招工「主楼」', remark: '', state: 0, importantFlag: 0, operateType: 8, sourceBusinessId: 7, targetBusinessId: 9 } })
      .on('PUT', 'notice/read/', { code: 200 })
      .on('GET', 'recruitment/detail/', { code: 200, data: { recruitmentId: 9, teamId: 3 } })
      .on('GET', 'team/detail/', { code: 200, data: { teamId: 3, teamName: '钢筋一队' } })
      .hang('PUT', 'recruitment/labor/confirm'),
    // Both amounts must be given and equal, or the page refuses before it sends anything.
    fill: async (app) => {
      await app.page().find('[data-field="salary"] input').setValue('100');
      await app.page().find('[data-field="confirmSalary"] input').setValue('100');
    },
    button: '确认',
    sent: ['PUT', 'recruitment/labor/confirm'],
  }],
];

/** A button shows it is working: the kit's spinner, or (for a plain header action) aria-busy. */
const working = (classes: string[], busy: string | undefined) => classes.includes('van-button--loading') || busy === 'true';

describe('a button that sends', () => {
  it.each(rows)('%s sends once for three taps while its answer is pending, and shows that it is working', async (_, row) => {
    const fake = row.server(createFakeServer());
    const app = await mountShell({ server: fake, entry: row.entry[0], store: row.store });
    for (const url of row.entry.slice(1)) await app.open(url);
    await row.fill?.(app);
    // Looked up once before the taps, so all three hit the same element even if its label changes
    // while it works.
    const button = app.page().findAll('button').find((b) => b.text() === row.button)!;
    for (let tap = 0; tap < 3; tap++) {
      await button.trigger('click');
      // Lets the page react to one tap before the next, as with a user tapping repeatedly.
      await app.flush();
    }
    // Counts requests with this method and path, so those made while loading the page do not
    // matter.
    expect(fake.all(...row.sent)).toHaveLength(1);
    expect(working(button.classes(), button.attributes('aria-busy'))).toBe(true);
  });
});
