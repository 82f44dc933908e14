/*
 * Drives the task editor through a mounted app shell and a fake server, checking what it loads,
 * shows and posts. `server` supplies the canned answers, and `openEditor` opens the editor on top
 * of the task detail page, so that leaving or staying can be read from the page stack. The helpers
 * it returns act through the labels on the page and flush afterwards, which lets a test assert as
 * soon as it has awaited them.
 */
import { describe, expect, it, vi } from 'vitest';
import { DatePicker, Picker } from 'vant';
import { choosePlace } from '@/platform/map/placeChooser';
import { createFakeServer, mountShell, type FakeServer } from '../harness';

// Vitest hoists this call above the imports, so the editor and the tests share one `vi.fn()`.
// Until a test gives it a resolved value it returns undefined, so set one before tapping the place
// field.
vi.mock('@/platform/map/placeChooser', () => ({ choosePlace: vi.fn() }));
// The page beneath the editor only has to exist on the stack. The probe is imported inside the
// factory because a hoisted factory cannot use the file's own top-level imports.
vi.mock('@/pages/workbench/project/taskDetail.vue', () => import('../probe').then((m) => m.probe('taskDetail')));

/**
 * The mix of strings and numbers matters, because the first test expects some values back in
 * another type: `workerCreditValue` 70 returns as '70', while `priceType` 1 stays a number.
 */
const task = {
  taskId: 11, title: '主体木工', teamScale: '10', coordinate: '112.9,28.2', place: '长沙麓谷', priceType: 1, unitPrice: '380', workload: '',
  projectId: 7, projectName: '安置房一期', startDate: '2027-01-10', endDate: '2027-02-10', phone: '13800000004', serviceCompanyId: 9,
  workTypeId: 2, contract: '', workYearsCode: 3, workerCreditValue: 70, ensureFlag: 0, ensureMoney: '', description: '包吃住', taskState: 0,
};

/**
 * `extra` is spread after the base record, so `{ ensureFlag: 1 }` replaces the 0 in `task`.
 */
function server(extra: object = {}): FakeServer {
  return createFakeServer()
    .on('GET', 'project/list', { code: 200, rows: [{ projectId: 7, projectName: '安置房一期' }, { projectId: 8, projectName: '二期' }] })
    .on('GET', 'task/detail/', { code: 200, data: { ...task, ...extra } })
    .on('GET', 'comm/workType/list', { code: 200, data: [{ typeId: 1, workType: '木工' }, { typeId: 2, workType: '钢筋' }] })
    .on('POST', 'task/edit', { code: 200 });
}

async function openEditor(fake = server()) {
  const app = await mountShell({ server: fake, entry: '/pages/workbench/project/taskDetail?id=11', store: { token: 'tok' } });
  await app.open('/pages/workbench/project/editTask?id=11');
  // Gives undefined when no label matches, hence the `!` at the callers. The label must match
  // exactly, not just in part.
  const field = (label: string) => app.page().findAll('.van-field').find((f) => f.find('.van-field__label').text() === label);
  const submit = async () => {
    await app.page().findAll('button').find((b) => b.text() === '确认')!.trigger('click');
    await app.flush();
  };
  const radio = async (name: string) => {
    await app.page().findAll('.van-radio').find((r) => r.text() === name)!.trigger('click');
    await app.flush();
  };
  const tap = async (label: string) => {
    await field(label)!.trigger('click');
    await app.flush(300);
  };
  // Emits the picker's own confirm event instead of scrolling its wheel. Only `selectedOptions` is
  // filled, so the page has to read the choice from there; an option text missing from the columns
  // would arrive as undefined.
  const pick = async (label: string, option: string) => {
    await tap(label);
    const picker = app.wrapper.findAllComponents(Picker).find((p) => p.props('title') === label)!;
    const columns = picker.props('columns') as { value: string; label: string }[];
    picker.vm.$emit('confirm', { selectedOptions: [columns.find((c) => c.label === option)], selectedValues: [], selectedIndexes: [] });
    await app.flush(300);
  };
  return { app, fake, field, submit, radio, pick, tap };
}

describe('the task editor', () => {
  it('posts the loaded record back untouched, with the route\'s id, the team size as titleteamScale and no deposit', async () => {
    const { app, fake, field, submit } = await openEditor();
    expect(fake.last('GET', 'task/detail/')).toMatchObject({ id: '11', headers: { authorization: 'tok' } });
    expect(app.page().findAll('.van-field__label').map((l) => l.text())).not.toContain('保证金金额');
    // Codes must appear as names: 1 as 计时, project 7 through project/list, work type 2 as 钢筋
    // through the type list. The text sits in each field's input value, not in its rendered text.
    for (const [label, value] of [['计价模式', '计时'], ['所属项目', '安置房一期'], ['工种需求', '钢筋'], ['工作年限', '3～5年']]) {
      expect((field(label)!.find('input').element as HTMLInputElement).value).toBe(value);
    }
    await submit();
    // `toEqual` also rejects surplus keys, so `projectName`, `taskState` and a plain `teamScale`
    // must not be posted. `taskId` is the string '11' from the route, not the loaded number.
    expect(fake.last('POST', 'task/edit')?.body).toEqual({
      taskId: '11', title: '主体木工', titleteamScale: '10', coordinate: '112.9,28.2', place: '长沙麓谷', priceType: 1, unitPrice: '380',
      workload: '', projectId: 7, startDate: '2027-01-10', endDate: '2027-02-10', phone: '13800000004', serviceCompanyId: 9,
      workTypeId: 2, contract: '', workYearsCode: 3, workerCreditValue: '70', ensureFlag: 0, ensureMoney: '', description: '包吃住',
    });
    expect(app.lastToast()).toBe('修改招工成功');
    await app.flush(600);
    expect(app.stackPaths()).toEqual(['pages/workbench/project/taskDetail']);
  });

  it('keeps a deposit task\'s flag with its radio on "是", and "否" hides the amount and sends 0', async () => {
    const { app, fake, radio, submit } = await openEditor(server({ ensureFlag: 1, ensureMoney: '500' }));
    // A function, because the list has to be read again after the radio adds or removes the amount
    // field.
    const labels = () => app.page().findAll('.van-field__label').map((l) => l.text());
    expect(labels()).toContain('保证金金额');
    expect(app.page().find('.van-radio[aria-checked="true"]').text()).toBe('是');
    await radio('否');
    expect(labels()).not.toContain('保证金金额');
    await submit();
    expect(fake.last('POST', 'task/edit')?.body).toMatchObject({ ensureFlag: 0 });
  });

  it('sends a new place, a picked price mode and work years, and bounds the start by the loaded end', async () => {
    vi.mocked(choosePlace).mockResolvedValue({ name: '株洲', address: '株洲市天元区', latitude: 27.8, longitude: 113.1 });
    const { app, fake, pick, tap, submit } = await openEditor();
    await tap('计划开始时间');
    const max = app.wrapper.findAllComponents(DatePicker).find((p) => p.props('title') === '计划开始时间')!.props('maxDate') as Date;
    // `getMonth()` counts from 0, so the loaded end 2027-02-10 gives 1 and needs the + 1 to read
    // as 2.
    expect([max.getFullYear(), max.getMonth() + 1, max.getDate()]).toEqual([2027, 2, 10]);
    await tap('所在地点');
    await pick('计价模式', '计件');
    expect(app.page().findAll('.van-field__label').map((l) => l.text())).toContain('计件数');
    await pick('工作年限', '10年以上');
    await submit();
    // The coordinate puts longitude first: latitude 27.8 and longitude 113.1 become '113.1,27.8'.
    // The place is the address, not the name, and a picked price mode is the string '2' where the
    // loaded one was a number.
    expect(fake.last('POST', 'task/edit')?.body).toMatchObject({
      place: '株洲市天元区', coordinate: '113.1,27.8', priceType: '2', workYearsCode: 5,
    });
  });

  it('shows the refusal as an error and stays; a double tap posts once', async () => {
    // This answer is registered for a route that `server` has already set, and the test relies on
    // the later one being used.
    const fake = server().on('POST', 'task/edit', { code: 400, msg: '任务已签约，不能修改' });
    const { app } = await openEditor(fake);
    const button = app.page().findAll('button').find((b) => b.text() === '确认')!;
    // `trigger` waits only for Vue's next tick, so the second click follows without a flush in
    // between.
    await button.trigger('click');
    await button.trigger('click');
    await app.flush(600);
    expect(fake.all('POST', 'task/edit')).toHaveLength(1);
    expect(app.lastToast()).toBe('任务已签约，不能修改');
    // Checked after the same 600 flush as the successful save, so a late return to the detail page
    // would show up here.
    expect(app.stackPaths()).toHaveLength(2);
  });
});
