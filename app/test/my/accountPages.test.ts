/*
 * Drives the user info page and the two account creation pages through the mounted shell and a
 * fake server. On the info page the userType in the stored userInfo selects the title and the
 * fields shown. On the creation pages the page opened decides the userType that is sent, whoever
 * is signed in. Values are read from the DOM and sent forms from the server's record.
 */
import { describe, expect, it } from 'vitest';
import { createFakeServer, mountShell, type ShellHarness } from '../harness';
import { fill, tapText } from '../accounts/pageHelpers';

/**
 * Maps each field's label to the value of its input, with an empty text where there is no value to
 * read. If two fields share a label, the later one wins.
 */
const fieldValues = (app: ShellHarness) =>
  Object.fromEntries(app.page().findAll('.van-field').map((f) => [f.find('.van-field__label').text(), (f.find('input').element as HTMLInputElement | undefined)?.value ?? '']));

describe('the user info page', () => {
  // Shared by the whole group: its requests pile up across tests, which does no harm as long as no
  // test here reads them.
  const workTypes = createFakeServer().on('GET', 'comm/workType/list', { code: 200, data: [{ typeId: 3, workType: '钢筋工' }] });

  // The rows use one and the same user apart from userType, so the differences come from the role
  // alone. 工种 is not in the stored user as text: workTypeId 3 is looked up as typeId 3 in the
  // fetched list.
  it.each([
    [5, '个人信息', { 姓名: '张三', 工种: '钢筋工', 常住地: '湖南-长沙-芙蓉区', 银行卡号: '6222020200112233445' }],
    [3, '个人信息', { 姓名: '张三', 所属企业: '湘江建设' }],
    [1, '企业信息', { 企业名称: '湘江建设', 营业执照: '' }],
    [2, '个人信息', { 企业名称: '湘江建设', 联系人: '李经理' }],
  ])('userType %i sees the title %s and its card', async (userType, title, expected) => {
    const user = { userType, nickName: '张三', workTypeId: 3, generalPlace: '湖南-长沙-芙蓉区', bankCardNum: '6222020200112233445', companyName: '湘江建设', companyManager: '李经理' };
    const app = await mountShell({ server: workTypes, entry: '/pages/my/userInfo', store: { token: 'tok', userInfo: user } });
    expect(app.page().find('.header-bar__title').text()).toBe(title);
    expect(fieldValues(app)).toMatchObject(expected);
  });

  // The number 0 is a real value and must not be taken for a missing one, and the code may also
  // come as text. An absent or unknown code leaves the field blank.
  it.each([
    [0, '男'],
    ['1', '女'],
    [undefined, ''],
    [7, ''],
  ])('sex %j shows "%s"', async (sex, shown) => {
    const app = await mountShell({ server: workTypes, entry: '/pages/my/userInfo', store: { token: 'tok', userInfo: { userType: 5, sex } } });
    expect(fieldValues(app)['性别']).toBe(shown);
  });

  it('"修改密码" opens the password reset', async () => {
    const app = await mountShell({ server: workTypes, entry: '/pages/my/userInfo', store: { token: 'tok', userInfo: { userType: 4 } } });
    await tapText(app, '.van-cell', '修改密码');
    expect(app.currentPage().path).toBe('pages/user/forget');
  });
});

describe('the pages that create manager accounts', () => {
  // Fields left untouched are sent as empty texts, not dropped from the body.
  const empty = { avatar: '', nickName: '', idCardNum: '', sex: '', age: '', hometown: '', hometownCode: '', generalPlace: '', generalPlaceCode: '', phonenumber: '', password: '' };

  it.each([
    ['/pages/my/add/addPrincipal', '新增项目负责人', 3],
    ['/pages/my/add/addsalary', '新增项目劳资管理员', 4],
  ])('%s sends an empty form with its role', async (entry, title, userType) => {
    // The page sends the empty form without stopping it, so the refusal comes from the server, and
    // its msg is what the toast shows.
    const fake = createFakeServer().on('POST', 'user/add', { code: 400, msg: '手机号码不能为空' });
    const app = await mountShell({ server: fake, entry, store: { token: 'tok', userInfo: { userType: 1 } } });
    expect(app.page().find('.header-bar__title').text()).toBe(title);
    expect(app.page().find('input[placeholder="6-16位密码,区分大小写"]').attributes('type')).toBe('password');
    await tapText(app, 'button', '创建');
    expect(fake.last('POST', 'user/add')).toMatchObject({ body: { userType, ...empty }, headers: { authorization: 'tok' } });
    expect(app.lastToast()).toBe('手机号码不能为空');
  });

  it('sends the filled form with "女" as 1, then goes back after 500 ms', async () => {
    // The GET answers give the mounted pages empty lists; a request without a registration would
    // be rejected like a transport failure.
    const fake = createFakeServer()
      .on('POST', 'user/add', { code: 200 })
      .on('GET', 'project/list', { code: 200, rows: [] })
      .on('GET', 'user/company/manager/list', { code: 200, data: [] })
      .on('GET', 'task/list', { code: 200, rows: [] })
      .on('GET', 'task/invite/list', { code: 200, rows: [] })
      .on('GET', 'job/my/list', { code: 200, rows: [] });
    // Starts on another page so that there is one to go back to after the account is created.
    const app = await mountShell({ server: fake, entry: '/pages/my/index', store: { token: 'tok', userInfo: { userType: 1 } } });
    await app.open('/pages/my/add/addPrincipal');
    await fill(app, '请填写姓名', '李工');
    await fill(app, '请填写11位手机号码', '13912345678');
    await fill(app, '6-16位密码,区分大小写', '12345678');
    await app.page().find('input[placeholder="请选择性别"]').trigger('click');
    // Gives the sheet fake time to open before one of its items is tapped.
    await app.flush(400);
    await tapText(app, '.van-action-sheet__item', '女');
    await app.page().findAll('button').find((b) => b.text() === '创建')!.trigger('click');
    await app.flush();
    // 女 is sent as the number 1, the same code the info page shows as 女.
    expect(fake.last('POST', 'user/add')!.body).toMatchObject({ userType: 3, nickName: '李工', phonenumber: '13912345678', password: '12345678', sex: 1 });
    expect(app.lastToast()).toBe('创建成功，自动跳转');
    // 499 + 1 makes the 500 ms delay: the form is still in front just before it ends. The further
    // 400 ms leave time for the going back to finish before the stack is read.
    await app.flush(499);
    expect(app.stackPaths()).toEqual(['pages/my/index', 'pages/my/add/addPrincipal']);
    await app.flush(1);
    await app.flush(400);
    expect(app.stackPaths()).toEqual(['pages/my/index']);
  });
});
