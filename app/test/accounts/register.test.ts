/*
 * Fills in the registration page as a user would and checks the request that each kind of account
 * produces. The helpers open the page from login, pick a type, fill the shared credentials and
 * submit; the tests add the fields of their kind. Fields are found by placeholder, so a type must
 * be picked before its own fields are used. The last group covers the verification code with its
 * countdown and its failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeServer, mountShell, type FakeServer } from '../harness';
import { confirmPicker, fill, openField, tapText } from './pageHelpers';
import { resetToastAfterEach } from './toastReset';

vi.mock('@/pages/home/index.vue', () => import('../probe').then((m) => m.probe('home')));
resetToastAfterEach();

/**
 * The work type list holds one entry, so confirming that picker without turning it yields `typeId`
 * 7.
 */
function registerServer(): FakeServer {
  return createFakeServer()
    .on('GET', 'captchaImage', { code: 200, uuid: 'u' })
    .on('GET', 'comm/workType/list', { code: 200, data: [{ typeId: 7, workType: '钢筋工' }] })
    .on('POST', 'comm/sendCode', { code: 200 })
    .on('POST', 'register/user', { code: 200 })
    .on('POST', 'register/company', { code: 200 })
    .on('POST', 'register/manager', { code: 200 });
}

async function openRegister(server = registerServer()) {
  const app = await mountShell({ server });
  await app.open('/pages/user/register');
  await app.flush(400);
  return app;
}

/**
 * Picking a type also decides which fields the page shows, so it comes before filling fields such
 * as the name.
 */
async function pickType(app: Awaited<ReturnType<typeof openRegister>>, name: string) {
  await openField(app, '请选择注册类型');
  await tapText(app, '.van-action-sheet__item', name);
}

async function fillCredentials(app: Awaited<ReturnType<typeof openRegister>>, password = '123456') {
  await fill(app, '请填写11位手机号码', '13800000011');
  await fill(app, '请填写验证码', '654321');
  // The password and its confirmation have the same placeholder and are told apart by their order.
  const [first, second] = app.page().findAll('input[placeholder="6-16位密码,区分大小写"]');
  await first.setValue(password);
  await second.setValue(password);
}

/**
 * Submitting goes through the action in the header bar, not through a button in the form.
 */
const submit = async (app: Awaited<ReturnType<typeof openRegister>>) => {
  await app.page().find('.header-bar__action').trigger('click');
  await app.flush();
};

describe('registration page', () => {
  it('asks for a type before anything is sent', async () => {
    const app = await openRegister();
    await submit(app);
    expect(app.lastToast()).toBe('请选择注册类型');
    expect(app.server.all('POST', 'register/user')).toHaveLength(0);
  });

  it('registers a worker with the picked sex, places and work type, then gives way to the login page', async () => {
    const app = await openRegister();
    // The credentials are filled before a type is picked and must survive the pick, as the sent
    // body shows.
    await fillCredentials(app);
    await pickType(app, '普通用户');
    await fill(app, '请填写姓名', '张三');
    await fill(app, '请填写年龄', '30');
    await openField(app, '请选择性别');
    await tapText(app, '.van-action-sheet__item', '男');
    await openField(app, '请选择常住地');
    // The picker is confirmed untouched, so it yields its starting choice: three levels,
    // 北京-市辖区-东城区 with code 500. The hometown picker has two levels and yields 北京-市辖区 with code 52.
    await confirmPicker(app);
    await openField(app, '请选择籍贯');
    await confirmPicker(app);
    await fill(app, '请填写身份证号码', '43010219900101123x');
    await openField(app, '请选择工种');
    await confirmPicker(app);
    await fill(app, '请填写工作年限', '5');
    await fill(app, '请填写银行卡号', '6222020000000000');
    await submit(app);

    const sent = app.server.last('POST', 'register/user');
    expect(sent?.headers.authorization).toBeUndefined();
    // Picked values go out as numbers (`sex` 0, the place codes, `workTypeId` 7), typed ones as
    // text (`age` "30", `workYears` "5"). Places are sent both as code and as text.
    expect(sent?.body).toEqual({
      avatar: '',
      nickName: '张三',
      sex: 0,
      age: '30',
      generalPlaceCode: 500,
      generalPlace: '北京-市辖区-东城区',
      hometownCode: 52,
      hometown: '北京-市辖区',
      idCardNum: '43010219900101123x',
      workTypeId: 7,
      workYears: '5',
      bankCardNum: '6222020000000000',
      password: '123456',
      confirmPassword: '123456',
      phonenumber: '13800000011',
      verifyCode: '654321',
    });
    expect(app.lastToast()).toBe('注册成功');
    await app.flush(1500);
    // The registration page is replaced by a new login page, while the login page it was opened
    // from stays beneath; hence two equal entries.
    expect(app.stackPaths()).toEqual(['pages/user/login', 'pages/user/login']);
  });

  it('stops a worker at the first failing check', async () => {
    const app = await openRegister();
    await fillCredentials(app, '12345a');
    await pickType(app, '普通用户');
    await submit(app);
    // Other worker fields are empty as well, but just the first failure is shown and nothing is
    // sent.
    expect(app.lastToast()).toBe('姓名不能为空');
    expect(app.server.all('POST', 'register/user')).toHaveLength(0);
  });

  it("offers the avatar behind a person icon and the licence behind the control's own button", async () => {
    const app = await openRegister();
    await pickType(app, '企业管理员');
    // The avatar uploader comes first and the licence uploader second; the upload test below
    // relies on the same order for the file inputs.
    const [avatar, licence] = app.page().findAll('.van-uploader');
    expect(avatar.find('.register__avatar').exists()).toBe(true);
    expect(avatar.find('.van-uploader__upload').exists()).toBe(false);
    expect(licence.find('.van-uploader__upload').isVisible()).toBe(true);
  });

  it('registers an enterprise with its uploaded licence and an empty projectType', async () => {
    // The `fileName` in this answer is what the registration must later send as
    // `companyBusinessLicense`.
    const server = registerServer().on('POST', 'common/upload', { code: 200, fileName: '/upload/licence.png' });
    const app = await openRegister(server);
    await fillCredentials(app);
    await pickType(app, '企业管理员');
    await fill(app, '请填写企业名称', '湘江建设集团有限公司');
    await fill(app, '请填写联系人', '李四');
    await openField(app, '请选择注册地点');
    await confirmPicker(app);
    await fill(app, '请填写企业统一社会信用代码', '91430100MA4L000000');
    await fill(app, '请填写工商登记', '长沙市市场监督管理局');
    const [, licence] = app.page().findAll('input[type="file"]');
    // A script cannot put a plain array into a file input's `files`, so the property is redefined
    // on the element before the change event is fired.
    Object.defineProperty(licence.element, 'files', { value: [new File(['png'], 'licence.png', { type: 'image/png' })] });
    await licence.trigger('change');
    // The upload has to finish before submitting, because the body needs the file name from its
    // answer.
    await app.flush(100);
    const upload = server.last('POST', 'common/upload');
    // Nobody is signed in during registration, so the upload carries no token.
    expect(upload?.headers.authorization).toBeUndefined();
    expect((upload?.body as FormData).get('file')).toBeInstanceOf(File);
    await submit(app);

    expect(server.last('POST', 'register/company')?.body).toEqual({
      avatar: '',
      companyName: '湘江建设集团有限公司',
      companyManager: '李四',
      companyRegPlace: '北京-市辖区-东城区',
      companyCreditCode: '91430100MA4L000000',
      projectType: '',
      companyBusinessInfo: '长沙市市场监督管理局',
      companyBusinessLicense: '/upload/licence.png',
      password: '123456',
      phonenumber: '13800000011',
      verifyCode: '654321',
      confirmPassword: '123456',
    });
  });

  // Each row pairs the label in the type sheet with the `userType` expected for it.
  it.each([
    ['项目负责人', 3],
    ['项目劳资管理员', 4],
  ])('sends a %s unchecked with userType %i', async (name, userType) => {
    const app = await openRegister();
    await pickType(app, name);
    // No field has been filled, yet the request goes out with empty texts: the manager kinds skip
    // the checks that stop a worker.
    await submit(app);
    expect(app.server.last('POST', 'register/manager')?.body).toMatchObject({ userType, phonenumber: '', password: '', sex: '' });
  });

  it('keeps a name typed for another kind, and keeps the form after a refusal', async () => {
    const server = registerServer().on('POST', 'register/manager', { code: 500, msg: '手机号码已注册' });
    const app = await openRegister(server);
    await pickType(app, '普通用户');
    await fill(app, '请填写姓名', '王五');
    // The kinds share one form, so the name typed as a worker is still there after the switch and
    // goes out with the manager request.
    await pickType(app, '项目负责人');
    await submit(app);
    expect(app.lastToast()).toBe('手机号码已注册');
    expect(app.stackPaths()).toEqual(['pages/user/login', 'pages/user/register']);
    // The refusal left page and form as they were, so the second submit sends 王五 again.
    await submit(app);
    expect(server.all('POST', 'register/manager').map((req) => (req.body as { nickName: string }).nickName)).toEqual(['王五', '王五']);
  });
});

describe('registration code', () => {
  const tapCode = async (app: Awaited<ReturnType<typeof openRegister>>) => {
    await app.page().find('.van-field__button button').trigger('click');
    await app.flush();
  };

  it('tests the number, sends type 1, and refuses during the 60 s countdown', async () => {
    const app = await openRegister();
    // Ten digits, one short of a phone number, so the tap must end in a toast with no request
    // sent.
    await fill(app, '请填写11位手机号码', '1380000001');
    await tapCode(app);
    expect(app.lastToast()).toBe('请输入正确的手机号码');
    expect(app.server.all('POST', 'comm/sendCode')).toHaveLength(0);

    await fill(app, '请填写11位手机号码', '13800000011');
    await tapCode(app);
    expect(app.server.last('POST', 'comm/sendCode')?.body).toEqual({ phone: '13800000011', type: 1 });
    expect(app.lastToast()).toBe('发送成功');
    await tapCode(app);
    expect(app.lastToast()).toBe('倒计时结束后再发送');
    expect(app.server.all('POST', 'comm/sendCode')).toHaveLength(1);

    // Moves past the 60 s countdown, after which the same button sends again and the count goes
    // from 1 to 2.
    await app.flush(60000);
    await tapCode(app);
    expect(app.server.all('POST', 'comm/sendCode')).toHaveLength(2);
  });

  it('only logs a failed send and lets the user try again at once', async () => {
    const server = registerServer().on('POST', 'comm/sendCode', { code: 500, msg: '发送过于频繁' });
    const app = await openRegister(server);
    await fill(app, '请填写11位手机号码', '13800000011');
    await tapCode(app);
    // The server's msg is not shown here, unlike on the password reset page.
    expect(app.lastToast()).toBeUndefined();
    await tapCode(app);
    // No countdown follows a failed send, so both taps reached the server.
    expect(server.all('POST', 'comm/sendCode')).toHaveLength(2);
  });
});
