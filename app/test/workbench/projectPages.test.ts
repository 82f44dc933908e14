/*
 * Checks two detail pages, one for a project and one for a task seen from the project side. Each
 * suite has its own `open`, which mounts the page as the entry over canned answers and returns a
 * `tab` helper that clicks tabs by position. `stepMarks` serves both by reading progress from
 * Vant's step classes. The tests follow the record from the fake server to the steps, tables and
 * stars, and on to the requests and pages a tap leads to.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeServer, mountShell, type FakeServer } from '../harness';

// The tests need this page just for its path and query, or as somewhere to go before coming back.
vi.mock('@/pages/workbench/project/editTask.vue', () => import('../probe').then((m) => m.probe('editTask')));
vi.mock('@/pages/my/project/resumeDetail.vue', () => import('../probe').then((m) => m.probe('resumeDetail')));

/** The names of the steps marked done and the one marked current. */
function stepMarks(app: Awaited<ReturnType<typeof mountShell>>) {
  // A step that is neither finished nor in process lands in neither list, so steps still to come
  // are checked by their absence.
  const steps = app.page().findAll('.van-step');
  return {
    done: steps.filter((s) => s.classes('van-step--finish')).map((s) => s.text()),
    current: steps.filter((s) => s.classes('van-step--process')).map((s) => s.text()),
  };
}

describe('project details', () => {
  // Has no `projectState`; `open` adds it, so that each test states the progress it needs.
  const project = { projectId: 7, projectName: '安置房一期', projectCycle: 60, projectManager: '负责人张', projectDescription: '六栋' };
  // The second row exercises the fallbacks: state 9 is shown as the bare number and the empty team
  // name as 暂无.
  const tasks = [
    { taskId: 11, title: '木工', taskState: 2, teamName: '刘家木工队', cycle: 30 },
    { taskId: 12, title: '钢筋', taskState: 9, teamName: '', cycle: 10 },
  ];

  // Appraisals default to an empty list, which is what makes the third tab show 暂无数据.
  async function open(state: number, appraisals: object[] = []) {
    const fake = createFakeServer()
      .on('GET', 'project/detail/', { code: 200, data: { ...project, projectState: state } })
      .on('GET', 'project/tasks/', { code: 200, rows: tasks })
      .on('GET', 'project/appraisal/', { code: 200, rows: appraisals });
    const app = await mountShell({ server: fake, entry: '/pages/workbench/project/projectDetails?id=7', store: { token: 'tok' } });
    const tab = async (at: number) => {
      await app.page().findAll('.van-tab')[at].trigger('click');
      await app.flush();
    };
    return { app, fake, tab };
  }

  // The state is the index of the current step. With 2, the steps at 0 and 1 are done and 项目完结 at
  // index 2 is current; the two after it must appear in neither list.
  it.each([
    [0, [], ['项目发布']],
    [2, ['项目发布', '项目开始'], ['项目完结']],
    [4, ['项目发布', '项目开始', '项目完结', '项目验收'], ['项目结款']],
  ])('state %i reaches the steps up to its own', async (state, done, current) => {
    const { app } = await open(state);
    expect(stepMarks(app)).toEqual({ done, current });
  });

  it('loads the three parts with the token and shows facts, the task table and the empty appraisals', async () => {
    const { app, fake, tab } = await open(4);
    for (const path of ['project/detail/', 'project/tasks/', 'project/appraisal/']) {
      expect(fake.last('GET', path)).toMatchObject({ id: '7', headers: { authorization: 'tok' } });
    }
    for (const line of ['安置房一期', '项目周期: 60天', '项目管理员: 负责人张', '项目状态: 项目结款', '项目具体信息描述: 六栋']) expect(app.page().text()).toContain(line);
    await tab(1);
    // Header cells and data cells are read by one selector, so the table's header comes out as the
    // first row.
    const rows = app.page().findAll('.project-task tr').map((r) => r.findAll('th,td').map((c) => c.text()));
    expect(rows).toEqual([
      ['任务名称', '任务状态', '负责队伍', '任务周期(天)'],
      ['木工', '进行中', '刘家木工队', '30'],
      ['钢筋', '9', '暂无', '10'],
    ]);
    await app.page().find('.project-task__name').trigger('click');
    await app.flush(400);
    expect(app.stackPaths().at(-1)).toBe('pages/workbench/project/taskDetail');
    // The first name belongs to task 11, and the number from the record arrives in the route query
    // as a string.
    expect(app.currentPage().query).toEqual({ id: '11' });
    await app.pressBack();
    // The tab is clicked again after coming back, so the check does not depend on which tab the
    // page returns to.
    await tab(2);
    expect(app.page().text()).toContain('暂无数据');
  });

  it('shows each appraisal\'s ratings, and the server\'s again after stars were tapped and the page came back', async () => {
    const { app, tab } = await open(1, [{ appraisalId: 1, title: '木工', workProfessional: 4, workManner: 3, fulfillment: 5 }]);
    await tab(2);
    // Counts the filled stars, so a rating of 4 reads as 4. It queries the page on each call and
    // therefore sees changes.
    const lit = (key: string) => app.page().find(`[data-rating="${key}"]`).findAll('.van-rate__icon--full').length;
    expect([lit('workProfessional'), lit('workManner'), lit('fulfillment')]).toEqual([4, 3, 5]);
    // Index 0 is the first star, so the tap takes this rating from 3 down to 1 on the page.
    await app.page().find('[data-rating="workManner"]').findAll('.van-rate__item')[0].trigger('click');
    await app.flush();
    expect(lit('workManner')).toBe(1);
    await app.open('/pages/workbench/project/editTask?id=1');
    await app.pressBack();
    // Back at the server's 3: stars tapped on this page are not kept once it has been left and
    // shown again.
    expect(lit('workManner')).toBe(3);
  });
});

describe('the project side\'s task detail', () => {
  // With `priceType` 2 the pay line shows the workload 120吨 and not the unit price 300.
  // `taskState` and `teamId` are absent, so a test passes them through `server`.
  const task = { taskId: 11, title: '木工', startDate: '2027-01-01', priceType: 2, workload: '120吨', unitPrice: '300', place: '长沙', projectName: '安置房', cycle: 30, manager: '李', description: '' };
  const team = { teamId: 3, teamName: '刘家木工队', teamAddTime: '2024-03-01 08:00:00', memberCount: 6, workType: '' };

  function server(extra: object = {}): FakeServer {
    return createFakeServer()
      .on('GET', 'task/detail/', { code: 200, data: { ...task, ...extra } })
      .on('GET', 'team/detail/', { code: 200, data: team })
      .on('GET', 'task/resume/', { code: 200, rows: [{ id: 5, teamId: 3, teamName: '刘家木工队', place: '长沙', leader: '刘', workType: '木工', phone: '13900000000' }] })
      .on('GET', 'task/appraisal/', { code: 200, data: null })
      .on('DELETE', 'project/resumes/delete/', { code: 200 });
  }

  async function open(fake: FakeServer) {
    const app = await mountShell({ server: fake, entry: '/pages/workbench/project/taskDetail?id=11', store: { token: 'tok' } });
    const tab = async (at: number) => {
      await app.page().findAll('.van-tab')[at].trigger('click');
      await app.flush();
    };
    return { app, tab };
  }

  // State n leaves the first n steps done. At 5 all five are done, so no step is current and that
  // list must be empty.
  it.each([
    [0, [], ['签约']],
    [3, ['签约', '任务开始', '任务完结'], ['任务验收']],
    [5, ['签约', '任务开始', '任务完结', '任务验收', '任务结款'], []],
  ])('taskState %i marks its steps', async (taskState, done, current) => {
    const { app } = await open(server({ taskState, teamId: 3 }));
    expect(stepMarks(app)).toEqual({ done, current });
  });

  it('shows the facts with the piece pay and "无" for no description, and opens the editor', async () => {
    const fake = server({ taskState: 0, teamId: 3 });
    const { app } = await open(fake);
    const text = app.page().text();
    for (const line of ['薪酬工资: 120吨', '时间周期: 30天', '负责人: 李', '项目具体信息描述: 无']) expect(text).toContain(line);
    // The team's id comes from the task record, so this request can only follow the task's answer.
    expect(fake.last('GET', 'team/detail/')?.id).toBe('3');
    await app.page().findAll('button').find((b) => b.text() === '编辑')!.trigger('click');
    await app.flush(400);
    expect(app.stackPaths().at(-1)).toBe('pages/workbench/project/editTask');
    expect(app.currentPage().query).toEqual({ id: '11' });
  });

  it('shows "暂无签约队伍" without asking for a team when the task has none', async () => {
    const fake = server({ taskState: 0 });
    const { app, tab } = await open(fake);
    await tab(1);
    expect(app.page().text()).toContain('暂无签约队伍');
    // Checks that the request is left out altogether, not that an empty team was returned.
    expect(fake.all('GET', 'team/detail/')).toHaveLength(0);
  });

  it('deletes a resume after the confirmation and reloads the resumes', async () => {
    const fake = server({ taskState: 0 });
    const { app, tab } = await open(fake);
    await tab(3);
    // Looked up anew for each use, because dialogs and the reload may render the cards again.
    const remove = () => app.page().findAll('.resume-card .van-button').find((b) => b.text() === '删除')!;
    await remove().trigger('click');
    await app.flush(300);
    // The dialog is searched for in the whole document, not within the page's wrapper. Cancelling
    // comes first, to show that the button alone deletes nothing.
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click();
    await app.flush(300);
    expect(fake.all('DELETE', 'project/resumes/delete/')).toHaveLength(0);
    await remove().trigger('click');
    await app.flush(300);
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await app.flush(300);
    // '5' is the resume's own id; the record also has `teamId` 3, which must not be sent here.
    expect(fake.last('DELETE', 'project/resumes/delete/')).toMatchObject({ id: '5', headers: { authorization: 'tok' } });
    expect(app.lastToast()).toBe('删除成功');
    // One load for the page and one after the deletion. The cancelled attempt adds none.
    expect(fake.all('GET', 'task/resume/')).toHaveLength(2);
  });

  it('shows an empty appraisal without lit stars', async () => {
    const fake = server({ taskState: 4 });
    const { app, tab } = await open(fake);
    await tab(4);
    expect(fake.last('GET', 'task/appraisal/')?.id).toBe('11');
    // The server answers with `data: null`, so the page has to render without a record: no filled
    // stars and an empty text box.
    expect(app.page().findAll('.van-rate__icon--full')).toHaveLength(0);
    expect((app.page().find('textarea').element as HTMLTextAreaElement).value).toBe('');
  });
});
