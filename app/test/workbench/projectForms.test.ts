/*
 * Tests the forms for adding and editing a project, both opened over the workbench page. `server`
 * answers manager lookups from the query it receives, and `openForm` returns helpers for the
 * fields, the two manager dialogs and the calendars. Managers are chosen by clicking the dialogs,
 * dates by emitting picker events. The tests then compare the recorded POST or PUT body, the toast
 * and the page stack with what was entered.
 */
import { describe, expect, it, vi } from 'vitest';
import { DatePicker } from 'vant';
import { choosePlace } from '@/platform/map/placeChooser';
import { createFakeServer, mountShell, type FakeServer, type RecordedRequest } from '../harness';

// The factory replaces the whole module, so `choosePlace` is the one export the forms can import
// from it.
vi.mock('@/platform/map/placeChooser', () => ({ choosePlace: vi.fn() }));
vi.mock('@/pages/workbench/workbench.vue', () => import('../probe').then((m) => m.probe('workbench')));

/**
 * The ids differ from one list to the other, so a body with 32 or 41 shows which dialog the value
 * came from.
 */
const leaders = [{ userId: 31, nickName: '负责人张' }, { userId: 32, nickName: '负责人王' }];
const admins = [{ userId: 41, nickName: '劳资员李' }];
/**
 * Carries each manager as both id and name. The edit body is compared in full and holds just the
 * ids.
 */
const project = {
  projectId: 7, projectName: '安置房一期', projectDescription: '六栋', projectPlace: '长沙麓谷', projectCoordinate: '112.889,28.213',
  projectPlanStartDate: '2027-01-01', projectPlanEndDate: '2027-03-01', projectManagerId: 31, projectManager: '负责人张',
  projectServiceManagerId: 41, projectServiceManager: '劳资员李',
};

function server(): FakeServer {
  return createFakeServer()
    .on('GET', 'user/company/manager/list', (req: RecordedRequest) => {
      // User type '3' selects the leaders; any other value falls through to the admins.
      const all = req.query.userType === '3' ? leaders : admins;
      // The add form searches with `phonenumber` and the edit form with `nickName`, and both are
      // matched against the name here. That is why typing 王 into the phone search still finds
      // 负责人王.
      const text = req.query.phonenumber ?? req.query.nickName ?? '';
      return { code: 200, data: all.filter((m) => m.nickName.includes(text) || text === '') };
    })
    .on('GET', 'project/detail/', { code: 200, data: project })
    .on('POST', 'project/add', { code: 200 })
    .on('PUT', 'project/edit', { code: 200 });
}

/**
 * The workbench is the first stack entry and the form the second, so a length of 2 means the form
 * stayed open and 1 means it went back.
 */
async function openForm(path: string, fake = server()) {
  const app = await mountShell({ server: fake, entry: '/pages/workbench/workbench', store: { token: 'tok', userInfo: { userType: 1 } } });
  await app.open(path);
  const field = (name: string) => app.page().find(`[data-field="${name}"]`);
  const tap = async (selector: string) => {
    await app.page().find(selector).trigger('click');
    await app.flush(300);
  };
  // Both dialogs share one class and are told apart by their title text: 0 is the leader dialog,
  // any other number the admin one. Looking them up on each call keeps the wrapper current after a
  // render.
  const modal = (at: number) => app.page().findAll('.manager-modal').find((m) => m.text().includes(at === 0 ? '选择项目负责人' : '选择劳资管理员'))!;
  // Only marks a radio. The tests follow it with `confirm` to bring the choice into the form.
  const pick = async (at: number, name: string) => {
    await modal(at).findAll('.van-radio').find((r) => r.text() === name)!.trigger('click');
    await app.flush();
  };
  const confirm = async (at: number) => {
    await modal(at).find('.van-dialog__confirm').trigger('click');
    await app.flush(300);
  };
  const cancel = async (at: number) => {
    await modal(at).find('.van-dialog__cancel').trigger('click');
    await app.flush(300);
  };
  const datePicker = (which: 'start' | 'end') =>
    app.wrapper.findAllComponents(DatePicker).find((p) => p.props('title') === (which === 'start' ? '项目计划开始时间' : '项目计划结束时间'))!;
  // Splits the date into the string parts that Vant's picker reports: '2027-03-01' becomes
  // ['2027', '03', '01'], with the leading zeros kept.
  const chooseDate = async (which: 'start' | 'end', date: string) => {
    await tap(`[data-field="${which}"]`);
    datePicker(which).vm.$emit('confirm', { selectedValues: date.split('-') });
    await app.flush(300);
  };
  // Opens the calendar, reads its limits and cancels, so that looking at the bounds leaves the
  // form's dates as they were.
  const bounds = async (which: 'start' | 'end') => {
    await tap(`[data-field="${which}"]`);
    const picker = datePicker(which);
    // Built from local date parts, since `toISOString` converts to UTC and could move a local
    // midnight to the day before.
    const text = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const result = [text(picker.props('minDate') as Date), text(picker.props('maxDate') as Date)];
    picker.vm.$emit('cancel');
    await app.flush(300);
    return result;
  };
  const submit = async () => {
    await app.page().findAll('button').find((b) => b.text() === '确认')!.trigger('click');
    await app.flush();
  };
  return { app, fake, field, tap, pick, confirm, cancel, chooseDate, bounds, submit, modal };
}

describe('add project', () => {
  it('posts all eight keys as "" when untouched, toasts, refreshes the tab and goes back after 1000 ms', async () => {
    const { app, fake, submit } = await openForm('/pages/workbench/project/addPeoject');
    // Both lists are requested on opening, leaders first, and without a search key.
    expect(fake.all('GET', 'user/company/manager/list').map((r) => r.query)).toEqual([{ userType: '3' }, { userType: '4' }]);
    await submit();
    expect(fake.last('POST', 'project/add')).toMatchObject({
      headers: { authorization: 'tok' },
      body: {
        projectName: '', projectDescription: '', projectPlace: '', projectCoordinate: '', projectPlanStartDate: '',
        projectPlanEndDate: '', projectManagerId: '', projectServiceManagerId: '',
      },
    });
    // `toMatchObject` ignores surplus keys, so this count is what limits the body to the eight
    // listed above.
    expect(Object.keys(fake.last('POST', 'project/add')!.body as object)).toHaveLength(8);
    expect(app.lastToast()).toBe('新增成功,请等待平台管理员审核通过');
    // The form is still open right after the toast. The return shows only after the longer flush
    // below.
    expect(app.stackPaths()).toHaveLength(2);
    await app.flush(1400);
    expect(app.stackPaths()).toEqual(['pages/workbench/workbench']);
  });

  it('bounds each calendar by the other date and sends the chosen place and managers', async () => {
    vi.mocked(choosePlace).mockResolvedValue({ name: '麓谷', address: '长沙市岳麓区麓谷大道', latitude: 28.213, longitude: 112.889 });
    const { fake, tap, pick, confirm, chooseDate, bounds, submit } = await openForm('/pages/workbench/project/addPeoject');
    // With neither date chosen the calendar has just its fixed limits. Choosing the end 2027-03-01
    // then lowers the start's maximum to that day, and choosing the start 2027-01-05 raises the
    // end's minimum, while the outer limits stay.
    expect(await bounds('start')).toEqual(['1950-01-01', '2300-01-01']);
    await chooseDate('end', '2027-03-01');
    expect(await bounds('start')).toEqual(['1950-01-01', '2027-03-01']);
    await chooseDate('start', '2027-01-05');
    expect(await bounds('end')).toEqual(['2027-01-05', '2300-01-01']);
    // One tap is enough, because the mocked chooser resolves at once. Latitude 28.213 and
    // longitude 112.889 are posted as '112.889,28.213'.
    await tap('[data-field="place"]');
    await tap('[data-field="leader"]');
    await pick(0, '负责人王');
    await confirm(0);
    await tap('[data-field="admin"]');
    await pick(1, '劳资员李');
    await confirm(1);
    await submit();
    expect(fake.last('POST', 'project/add')?.body).toMatchObject({
      projectPlace: '长沙市岳麓区麓谷大道', projectCoordinate: '112.889,28.213', projectPlanStartDate: '2027-01-05',
      projectPlanEndDate: '2027-03-01', projectManagerId: 32, projectServiceManagerId: 41,
    });
  });

  it('searches by number, names a searched account from the full list, and keeps the choice on a confirm without a mark', async () => {
    const { app, fake, field, tap, pick, confirm, cancel, modal, submit } = await openForm('/pages/workbench/project/addPeoject');
    await tap('[data-field="leader"]');
    expect(modal(0).find('.van-search input').attributes('placeholder')).toBe('请输入电话号码搜索');
    await modal(0).find('.van-search input').setValue('王');
    await modal(0).find('.manager-modal__search').trigger('click');
    await app.flush();
    expect(fake.last('GET', 'user/company/manager/list')?.query).toEqual({ userType: '3', phonenumber: '王' });
    // The dialog now lists the search result alone, and the account picked from it must still get
    // its name in the field after confirming.
    expect(modal(0).findAll('.van-radio').map((r) => r.text())).toEqual(['负责人王']);
    await pick(0, '负责人王');
    await confirm(0);
    expect((field('leader').find('input').element as HTMLInputElement).value).toBe('负责人王');

    await tap('[data-field="leader"]');
    // Cancelling empties the search box but leaves the chosen leader in place, as the next confirm
    // shows.
    await cancel(0);
    expect((modal(0).find('.van-search input').element as HTMLInputElement).value).toBe('');
    await tap('[data-field="leader"]');
    // No radio was clicked since the dialog was reopened, so this confirm must not replace 32 with
    // an empty value.
    await confirm(0);
    expect((field('leader').find('input').element as HTMLInputElement).value).toBe('负责人王');
    await submit();
    expect(fake.last('POST', 'project/add')?.body).toMatchObject({ projectManagerId: 32 });
  });

  it('toasts the refusal, stays, and posts once for a double tap', async () => {
    const fake = server().on('POST', 'project/add', { code: 400, msg: '请填写项目名称' });
    const { app, submit } = await openForm('/pages/workbench/project/addPeoject', fake);
    const button = app.page().findAll('button').find((b) => b.text() === '确认')!;
    // Neither click is followed by a flush, so the form itself has to drop the second one for the
    // count to stay at 1.
    await button.trigger('click');
    await button.trigger('click');
    await app.flush();
    expect(fake.all('POST', 'project/add')).toHaveLength(1);
    expect(app.lastToast()).toBe('请填写项目名称');
    await submit();
    // As long as the wait that lets a successful save go back, so a return that was merely delayed
    // would be noticed.
    await app.flush(1400);
    expect(app.stackPaths()).toHaveLength(2);
  });
});

describe('edit project', () => {
  it('saves the loaded project untouched with its place and coordinate, and goes back at once', async () => {
    const { app, fake, submit } = await openForm('/pages/workbench/project/editProject?id=7');
    expect(fake.last('GET', 'project/detail/')?.id).toBe('7');
    await submit();
    // An exact comparison: the manager names must not be sent, and `projectId` is the route's
    // string '7' although the record holds the number 7.
    expect(fake.last('PUT', 'project/edit')?.body).toEqual({
      projectId: '7', projectName: '安置房一期', projectDescription: '六栋', projectPlace: '长沙麓谷', projectCoordinate: '112.889,28.213',
      projectPlanStartDate: '2027-01-01', projectPlanEndDate: '2027-03-01', projectManagerId: 31, projectServiceManagerId: 41,
    });
    expect(app.lastToast()).toBe('修改成功,自动跳转');
    // A shorter flush than the add form needs, since here the return does not wait after the
    // toast.
    await app.flush(400);
    expect(app.stackPaths()).toEqual(['pages/workbench/workbench']);
  });

  it('loads the project once per visit, so a typed name and a chosen place survive the page coming back', async () => {
    vi.mocked(choosePlace).mockResolvedValue({ name: '株洲', address: '株洲市天元区', latitude: 27.8, longitude: 113.1 });
    const { app, fake, tap, submit } = await openForm('/pages/workbench/project/editProject?id=7');
    // Takes the first input on the page, so this relies on the project name being the form's first
    // field.
    await app.page().find('input').setValue('安置房二期');
    await tap('[data-field="place"]');
    // Opening another page and pressing back makes the edit form reappear. Loading again at that
    // point would overwrite the typed name and chosen place with 安置房一期 and 长沙麓谷.
    await app.open('/pages/workbench/project/addPeoject');
    await app.pressBack();
    expect(fake.all('GET', 'project/detail/')).toHaveLength(1);
    await submit();
    expect(fake.last('PUT', 'project/edit')?.body).toMatchObject({ projectName: '安置房二期', projectPlace: '株洲市天元区', projectCoordinate: '113.1,27.8' });
  });

  it('searches by name, keeps the loaded manager on a confirm without a mark, and bounds the start by the loaded end', async () => {
    const { app, fake, tap, confirm, bounds, modal, submit } = await openForm('/pages/workbench/project/editProject?id=7');
    // The loaded dates bound the calendars before anything is picked: the end limits the start,
    // and the start limits the end.
    expect(await bounds('start')).toEqual(['1950-01-01', '2027-03-01']);
    expect(await bounds('end')).toEqual(['2027-01-01', '2300-01-01']);
    await tap('[data-field="admin"]');
    expect(modal(1).find('.van-search input').attributes('placeholder')).toBe('日照香炉生紫烟');
    await modal(1).find('.van-search input').setValue('李');
    await modal(1).find('.manager-modal__search').trigger('click');
    await app.flush();
    expect(fake.last('GET', 'user/company/manager/list')?.query).toEqual({ userType: '4', nickName: '李' });
    // The list was just replaced by a search and nothing is marked in it, yet the loaded admin 41
    // must survive the confirm.
    await confirm(1);
    await submit();
    expect(fake.last('PUT', 'project/edit')?.body).toMatchObject({ projectServiceManagerId: 41, projectManagerId: 31 });
  });

  it('says "修改失败" for a refused save and stays', async () => {
    const fake = server().on('PUT', 'project/edit', { code: 400, msg: '项目计划开始时间不能晚于结束时间' });
    const { app, submit } = await openForm('/pages/workbench/project/editProject?id=7', fake);
    await submit();
    // A fixed text is expected here, not the server's message as on the add form.
    expect(app.lastToast()).toBe('修改失败');
    expect(app.stackPaths()).toHaveLength(2);
  });
});
