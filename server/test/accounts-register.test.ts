import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, createUser, makeApp, nextPhone } from './helpers.ts';
import { companyBody, managerBody, requestCode, workerBody } from './accountsFixture.ts';
import { verifyPassword } from '../src/auth/passwords.ts';

// Counts the password hashes the routes pay for; the hashing itself is the real one.
const hashing = vi.hoisted(() => ({ calls: 0 }));
vi.mock('../src/auth/passwords.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/auth/passwords.ts')>();
  return {
    ...real,
    hashPassword: (password: string) => {
      hashing.calls += 1;
      return real.hashPassword(password);
    },
  };
});

let app: FastifyInstance;
beforeEach(async () => {
  app = await makeApp({ seed: false });
  await app.db.insertInto('workTypes').values([{ workType: '木工' }, { workType: '泥工' }]).execute();
});
afterEach(() => app.close());

const userRow = (phonenumber: string) =>
  app.db.selectFrom('users').selectAll().where('phonenumber', '=', phonenumber).executeTakeFirst();

describe('registration', () => {
  it.each([
    ['userRegister', workerBody, { userType: 5, nickName: '王小明', sex: 0, workTypeId: 1, idCardNum: '43010419900101123X', generalPlaceCode: '1647' }],
    ['companyRegister', companyBody, { userType: 1, companyName: '长沙测试建设有限公司', companyManager: '赵六', nickName: '赵六' }],
    ['managerRegister', (p: string, c: string) => managerBody(3, p, c), { userType: 3, nickName: '孙经理', sex: null }],
    ['managerRegister', (p: string, c: string) => managerBody('4', p, c), { userType: 4 }],
  ] as const)('%s creates the account with a code from the outbox', async (key, body, expected) => {
    const phone = nextPhone();
    const code = await requestCode(app, phone, 1);
    const res = await call(app, 'user', key, { body: body(phone, code) });
    expect(res.body).toEqual({ code: 200, msg: '注册成功' });
    const user = await userRow(phone);
    expect(user).toMatchObject(expected);
    expect(await verifyPassword(String(body(phone, code).password), user!.passwordHash)).toBe(true);
    if (expected.userType === 1) expect(user!.managerPhone).toBe(phone);
  });

  it.each([1, 2, 5, '', 'x'])('managerRegister refuses the role %j', async (userType) => {
    const phone = nextPhone();
    const code = await requestCode(app, phone, 1);
    const res = await call(app, 'user', 'managerRegister', { body: managerBody(userType, phone, code) });
    expect(res.body).toEqual({ code: 400, msg: '注册类型错误' });
    expect(await userRow(phone)).toBeUndefined();
  });

  it('refuses a number that already has an account, before the code is used up', async () => {
    const phone = nextPhone();
    const code = await requestCode(app, phone, 1);
    await createUser(app, { userType: 5, phonenumber: phone });
    const res = await call(app, 'user', 'userRegister', { body: workerBody(phone, code) });
    expect(res.body).toEqual({ code: 409, msg: '该手机号已注册' });
  });

  describe('the code', () => {
    it.each([
      ['never sent', async () => '123456', '验证码已失效，请重新获取'],
      ['wrong', async (phone: string) => wrongCode(await requestCode(app, phone, 1)), '验证码错误'],
      ['expired', async (phone: string) => {
        const code = await requestCode(app, phone, 1);
        await app.db.updateTable('smsCodes').set({ expiresAt: new Date(Date.now() - 1000).toISOString() }).where('phone', '=', phone).execute();
        return code;
      }, '验证码已失效，请重新获取'],
      ['a reset code', async (phone: string) => {
        await app.db.insertInto('users').values({ userType: 5, phonenumber: phone, passwordHash: 'x', createTime: '' }).execute();
        const code = await requestCode(app, phone, 2);
        await app.db.deleteFrom('users').where('phonenumber', '=', phone).execute();
        return code;
      }, '验证码已失效，请重新获取'],
    ])('refuses a code %s', async (_case, codeFor, msg) => {
      const phone = nextPhone();
      const res = await call(app, 'user', 'userRegister', { body: workerBody(phone, await codeFor(phone)) });
      expect(res.body).toEqual({ code: 400, msg });
      expect(await userRow(phone)).toBeUndefined();
    });

    it('gives up after five wrong tries, even for the right code', async () => {
      const phone = nextPhone();
      const code = await requestCode(app, phone, 1);
      for (let i = 0; i < 5; i += 1) {
        expect((await call(app, 'user', 'userRegister', { body: workerBody(phone, wrongCode(code)) })).body.msg).toBe('验证码错误');
      }
      const res = await call(app, 'user', 'userRegister', { body: workerBody(phone, code) });
      expect(res.body.msg).toBe('验证码错误次数过多，请重新获取');
    });

    it('counts only the latest code sent', async () => {
      const phone = nextPhone();
      const first = await requestCode(app, phone, 1);
      await app.db.updateTable('smsCodes').set({ createdAt: new Date(Date.now() - 61_000).toISOString() }).where('phone', '=', phone).execute();
      const second = await requestCode(app, phone, 1);
      if (first !== second) {
        expect((await call(app, 'user', 'userRegister', { body: workerBody(phone, first) })).body.msg).toBe('验证码错误');
      }
      expect((await call(app, 'user', 'userRegister', { body: workerBody(phone, second) })).body.code).toBe(200);
    });
  });

  describe('field checks, in the form order', () => {
    const phone = '13912345678';
    // Each case breaks one field of a valid body; the message is that field's, whatever follows.
    it.each([
      [{ phonenumber: '' }, '手机号码不能为空'],
      [{ verifyCode: '' }, '验证码不能为空'],
      [{ password: '' }, '密码不能为空'],
      [{ confirmPassword: '' }, '确认密码不能为空'],
      [{ confirmPassword: '1234567' }, '两次输入的密码不一致'],
      [{ nickName: '' }, '姓名不能为空'],
      [{ age: '' }, '年龄不能为空'],
      [{ sex: '' }, '性别不能为空'],
      [{ generalPlaceCode: '' }, '常住地不能为空'],
      [{ hometownCode: '' }, '籍贯不能为空'],
      [{ idCardNum: '' }, '身份证号码不能为空'],
      [{ workTypeId: '' }, '工种不能为空'],
      [{ workYears: '' }, '工作年限不能为空'],
      [{ bankCardNum: '' }, '银行卡号不能为空'],
      [{ phonenumber: '12345678901' }, '请输入正确的手机号码'],
      [{ idCardNum: '43010419900101123' }, '请输入正确的身份证号码'],
      [{ idCardNum: '430104199013011234' }, '请输入正确的身份证号码'],
      [{ password: '12345a', confirmPassword: '12345a' }, '密码为6-16位字符'],
      [{ password: '12345', confirmPassword: '12345' }, '密码为6-16位字符'],
      [{ sex: 2 }, '请选择正确的性别'],
      [{ age: '三十' }, '请输入正确的年龄'],
      [{ generalPlaceCode: 999999 }, '请选择正确的常住地'],
      [{ workTypeId: 99 }, '请选择正确的工种'],
      [{ bankCardNum: '1234' }, '请输入正确的银行卡号'],
      [{ avatar: '../etc/passwd' }, '头像文件无效，请重新上传'],
    ])('worker %j → %s', async (change, msg) => {
      const res = await call(app, 'user', 'userRegister', { body: { ...workerBody(phone, '123456'), ...change } });
      expect(res.body).toEqual({ code: 400, msg });
    });

    it.each([
      [{ companyName: '' }, '企业名称不能为空'],
      [{ companyManager: '' }, '联系人不能为空'],
      [{ companyRegPlace: '' }, '注册地点不能为空'],
      [{ companyCreditCode: '' }, '企业统一社会信用代码不能为空'],
      [{ companyBusinessInfo: '' }, '工商登记信息不能为空'],
      [{ phonenumber: '1391234567' }, '请输入正确的手机号码'],
      [{ password: 'abcdef', confirmPassword: 'abcdef' }, '密码为6-16位字符'],
      [{ projectType: '别墅' }, '项目类型不正确'],
      [{ companyBusinessLicense: 'http://elsewhere.test/a.png' }, '营业执照文件无效，请重新上传'],
    ])('company %j → %s', async (change, msg) => {
      const res = await call(app, 'user', 'companyRegister', { body: { ...companyBody(phone, '123456'), ...change } });
      expect(res.body).toEqual({ code: 400, msg });
    });

    it.each([
      [{}, '注册类型错误'],
      [{ userType: 3 }, '手机号码不能为空'],
      [{ ...managerBody(3, phone, '123456'), nickName: '' }, '姓名不能为空'],
      [{ ...managerBody(4, phone, '123456'), idCardNum: '123' }, '请输入正确的身份证号码'],
    ])('manager %j → %s', async (body, msg) => {
      const res = await call(app, 'user', 'managerRegister', { body });
      expect(res.body).toEqual({ code: 400, msg });
    });
  });

  it.each([
    ['no body', undefined, '手机号码不能为空'],
    ['not JSON', 'phonenumber=1', '请求内容不是有效的JSON'],
    ['an array', '[]', '请求内容格式不正确'],
    ['an object for a text', JSON.stringify({ nickName: { a: 1 } }), '参数格式不正确：nickName'],
  ])('refuses %s clearly', async (_case, payload, msg) => {
    const res = await app.inject({ method: 'POST', url: '/app-api/register/user', payload, headers: { 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, msg });
  });
});

describe('the password is hashed only for a request that can succeed', () => {
  type Route = [string, 'user' | 'comm', string, 1 | 2, (phone: string, code: string) => Record<string, unknown>];
  const routes: Route[] = [
    ['register/user', 'user', 'userRegister', 1, workerBody],
    ['register/company', 'user', 'companyRegister', 1, companyBody],
    ['register/manager', 'user', 'managerRegister', 1, (phone, code) => managerBody(3, phone, code)],
    ['comm/password/forget', 'comm', 'forgetPassword', 2, (phonenumber, verifyCode) => ({ phonenumber, verifyCode, password: '13579246', confirmPassword: '13579246' })],
  ];

  it.each(routes)('%s checks the code first', async (_name, group, key, type, bodyFor) => {
    const phone = nextPhone();
    if (type === 2) await createUser(app, { userType: 5, phonenumber: phone });
    const send = (code: string) => call(app, group, key, { body: bodyFor(phone, code) });
    hashing.calls = 0;
    expect((await send('123456')).body).toEqual({ code: 400, msg: '验证码已失效，请重新获取' });
    const code = await requestCode(app, phone, type);
    for (let i = 0; i < 5; i += 1) expect((await send(wrongCode(code))).body).toEqual({ code: 400, msg: '验证码错误' });
    expect((await send(code)).body).toEqual({ code: 400, msg: '验证码错误次数过多，请重新获取' });
    expect(hashing.calls).toBe(0);
    await app.db.updateTable('smsCodes').set({ createdAt: new Date(Date.now() - 61_000).toISOString() }).where('phone', '=', phone).execute();
    const fresh = await requestCode(app, phone, type);
    expect((await send(fresh)).body.code).toBe(200);
    expect(hashing.calls).toBe(1);
    // The code passed its check once and was used up by the write: it does not pass again.
    expect((await send(fresh)).body.code).toBe(type === 1 ? 409 : 400);
    expect(hashing.calls).toBe(1);
  });
});

function wrongCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}
