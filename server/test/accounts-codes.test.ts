/*
 * Follows verification codes from the request to their use in a password reset. Some tests go
 * through the routes and read the code from the outbox; others call the sending function directly
 * with a fake sender, which lets them choose the address and the time and see the code at once.
 * Limits that depend on time are tested by moving stored timestamps or passing a time, so nothing
 * waits. Each test makes its own app first, since the limits count rows in that app's database.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, createUser, makeApp, nextPhone, tokenFor } from './helpers.ts';
import { requestCode, signIn } from './accountsFixture.ts';
import { OUTBOX_FILE } from '../src/domain/sms.ts';
import { sendVerifyCode } from '../src/domain/smsCodes.ts';

/**
 * Every test has to assign this before anything else, because the hook closes whatever app it
 * holds when the test ends.
 */
let app: FastifyInstance;
afterEach(() => app.close());

describe('sendCode', () => {
  it('writes one JSON line per message to the outbox, with a 6-digit code stored only as a hash', async () => {
    app = await makeApp();
    const phone = nextPhone();
    // The type is sent as text and expected in the outbox as the number 1, so the route accepts
    // both forms and stores one.
    const res = await call(app, 'comm', 'sendCode', { body: { phone, type: '1' } });
    expect(res.body).toEqual({ code: 200, msg: '发送成功' });
    const lines = fs.readFileSync(path.join(app.settings.dataDir, OUTBOX_FILE), 'utf8').trim().split('\n');
    expect(lines).toHaveLength(1);
    const message = JSON.parse(lines[0]);
    expect(message).toMatchObject({ phone, type: 1, code: expect.stringMatching(/^\d{6}$/) });
    expect(message.text).toContain(message.code);
    const row = await app.db.selectFrom('smsCodes').selectAll().executeTakeFirstOrThrow();
    expect(row.codeHash).not.toContain(message.code);
  });

  // REGISTERED stands for the number of the account made inside the test, which is unknown when
  // the table is built. The last two rows mirror each other: type 1 needs a number without an
  // account, type 2 a number with one.
  it.each([
    [{ phone: '1381234567', type: 1 }, 400, '请输入正确的手机号码'],
    [{ phone: '', type: 1 }, 400, '请输入正确的手机号码'],
    [{ phone: '13812345678', type: 3 }, 400, '验证码类型错误'],
    [{ phone: '13812345678' }, 400, '验证码类型错误'],
    [{ phone: 'REGISTERED', type: 1 }, 400, '该手机号已注册'],
    [{ phone: '13812345678', type: 2 }, 400, '该手机号未注册'],
  ])('refuses %j', async (body, status, msg) => {
    app = await makeApp();
    const user = await createUser(app, { userType: 5 });
    const phone = body.phone === 'REGISTERED' ? user.phonenumber : body.phone;
    const res = await call(app, 'comm', 'sendCode', { body: { ...body, phone } });
    expect(res.body).toEqual({ code: status, msg });
    // The outbox appears only with the first message, so a missing file proves that nothing was
    // sent.
    expect(fs.existsSync(path.join(app.settings.dataDir, OUTBOX_FILE))).toBe(false);
  });

  it('sends once per number per minute, whatever the type', async () => {
    app = await makeApp();
    const phone = nextPhone();
    await requestCode(app, phone, 1);
    const again = await call(app, 'comm', 'sendCode', { body: { phone, type: 1 } });
    expect(again.body).toEqual({ code: 429, msg: '验证码发送过于频繁，请60秒后再试' });
    expect((await call(app, 'comm', 'sendCode', { body: { phone: nextPhone(), type: 1 } })).body.code).toBe(200);
    // Ages the stored codes by 61 seconds, just past the one-minute limit, instead of waiting.
    await app.db.updateTable('smsCodes').set({ createdAt: new Date(Date.now() - 61_000).toISOString() }).execute();
    expect((await call(app, 'comm', 'sendCode', { body: { phone, type: 1 } })).body.code).toBe(200);
  });

  it('sends one code when the same number asks several times at once', async () => {
    app = await makeApp();
    const phone = nextPhone();
    const sent: string[] = [];
    const sender = { send: async (message: { code: string }) => void sent.push(message.code) };
    // Four of the five calls are expected to reject, so allSettled is needed to see every outcome;
    // Promise.all would stop at the first rejection. Checking for a recent code and storing the
    // new one must act as one step, or several calls would pass.
    const outcomes = await Promise.allSettled(Array.from({ length: 5 }, () => sendVerifyCode(app.db, sender, phone, 1)));
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    expect(sent).toHaveLength(1);
  });

  it('keeps no code when the sender fails, so the number may ask again at once', async () => {
    app = await makeApp();
    const phone = nextPhone();
    // The sender's own error has to reach the caller, and the code's row must be gone afterwards.
    // A row left behind would make the next request fail with 429 for a minute although no message
    // went out.
    const broken = { send: () => Promise.reject(new Error('gateway down')) };
    await expect(sendVerifyCode(app.db, broken, phone, 1)).rejects.toThrow('gateway down');
    expect(await app.db.selectFrom('smsCodes').select('smsCodeId').execute()).toEqual([]);
    expect((await call(app, 'comm', 'sendCode', { body: { phone, type: 1 } })).body.code).toBe(200);
  });
});

describe('daily caps on codes', () => {
  // Each call returns a separate list and a sender that adds codes to it, so the newest code is
  // the last entry.
  const capture = () => {
    const sent: string[] = [];
    return { sent, sender: { send: async (message: { code: string }) => void sent.push(message.code) } };
  };
  // Gives a time relative to now, negative for the past, for the last argument of the sending
  // function.
  const at = (ms: number) => new Date(Date.now() + ms);

  it('sends a number at most 10 codes a day, however far apart', async () => {
    app = await makeApp();
    const phone = nextPhone();
    const { sender } = capture();
    // Steps of 61 seconds stay clear of the one-minute limit, so only the daily cap can refuse.
    // The eleventh request comes from another address, which shows that this cap belongs to the
    // number.
    for (let i = 0; i < 10; i += 1) await sendVerifyCode(app.db, sender, phone, 1, '10.0.0.1', at(i * 61_000));
    await expect(sendVerifyCode(app.db, sender, phone, 1, '10.0.0.2', at(10 * 61_000))).rejects.toMatchObject({
      status: 429, message: '该手机号今日获取验证码次数已达上限，请明天再试',
    });
    // One second past 24 hours the first code has left the window while the other nine, sent from
    // 61 to 549 seconds after it, are still inside, so there is room for one more.
    await sendVerifyCode(app.db, sender, phone, 1, '10.0.0.2', at(24 * 3_600_000 + 1_000));
  });

  it('sends at most 50 codes a day for one address, whatever the numbers', async () => {
    app = await makeApp();
    const { sender } = capture();
    // A new number each time keeps the per-number limits out of play, leaving the address as the
    // only thing the fifty codes share.
    for (let i = 0; i < 50; i += 1) await sendVerifyCode(app.db, sender, nextPhone(), 1, '10.0.0.9');
    await expect(sendVerifyCode(app.db, sender, nextPhone(), 1, '10.0.0.9')).rejects.toMatchObject({
      status: 429, message: '今日获取验证码次数已达上限，请明天再试',
    });
    await sendVerifyCode(app.db, sender, nextPhone(), 1, '10.0.0.8');
  });

  it('takes no code for a number after 10 wrong tries in a day over its codes, not even the right one', async () => {
    app = await makeApp();
    const user = await createUser(app, { userType: 5 });
    const { sent, sender } = capture();
    const reset = (verifyCode: string) =>
      call(app, 'comm', 'forgetPassword', { body: { phonenumber: user.phonenumber, verifyCode, password: '13579246', confirmPassword: '13579246' } });
    // Adds one and wraps at a million, so the result differs from the code and keeps six digits:
    // 000041 becomes 000042 and 999999 becomes 000000.
    const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // A code takes at most five wrong tries, so ten need two codes. They are dated 130 and 65
    // seconds back, which keeps them and the third, sent now, more than a minute apart.
    for (const sentAt of [-130_000, -65_000]) {
      await sendVerifyCode(app.db, sender, user.phonenumber, 2, '10.0.0.1', at(sentAt));
      for (let i = 0; i < 5; i += 1) expect((await reset(wrong(sent.at(-1) ?? ''))).body.msg).toBe('验证码错误');
    }
    await sendVerifyCode(app.db, sender, user.phonenumber, 2, '10.0.0.1');
    expect((await reset(sent.at(-1) ?? '')).body).toEqual({ code: 429, msg: '验证码错误次数过多，请明天再试' });
    // The refused reset must not have changed anything, so signing in with the new password still
    // fails.
    expect((await signIn(app, user.phonenumber, '13579246')).body.code).toBe(400);
  });
});

describe('password reset', () => {
  const body = (phonenumber: string, verifyCode: string, password = '13579246') =>
    ({ phonenumber, verifyCode, password, confirmPassword: password });

  it('sets the new password with a reset code, once, and ends every session of the account', async () => {
    app = await makeApp();
    const user = await createUser(app, { userType: 5 });
    const other = await createUser(app, { userType: 5 });
    // Two sessions for one account show that the reset ends all of them, and the other account's
    // token shows that it ends no more than that.
    const tokens = [await tokenFor(app, user.userId), await tokenFor(app, user.userId)];
    const otherToken = await tokenFor(app, other.userId);
    const code = await requestCode(app, user.phonenumber, 2);
    expect((await call(app, 'comm', 'forgetPassword', { body: body(user.phonenumber, code) })).body).toEqual({ code: 200, msg: '修改成功' });
    expect((await signIn(app, user.phonenumber, user.password)).body.code).toBe(400);
    for (const token of tokens) expect((await call(app, 'user', 'getInfo', { token })).body.code).toBe(401);
    expect((await call(app, 'user', 'getInfo', { token: otherToken })).status).toBe(200);
    const fresh = await signIn(app, user.phonenumber, '13579246');
    expect(fresh.body.code).toBe(200);
    expect((await call(app, 'user', 'getInfo', { token: fresh.body.token })).status).toBe(200);

    // A different password is sent with the used code, so the refusal can come only from the code
    // being spent.
    const reused = await call(app, 'comm', 'forgetPassword', { body: body(user.phonenumber, code, '24681357') });
    expect(reused.body).toEqual({ code: 400, msg: '验证码已失效，请重新获取' });
  });

  // The first rows fill in one more field at a time, so the message moves along the form and pins
  // the order of the checks. The account is looked up before the code, and the last row is a valid
  // form for which no code was ever sent. USER is replaced by the number of the account made in
  // the test.
  it.each([
    [{}, '手机号码不能为空'],
    [{ phonenumber: '123' }, '请输入正确的手机号码'],
    [{ phonenumber: 'USER' }, '验证码不能为空'],
    [{ phonenumber: 'USER', verifyCode: '123456' }, '密码不能为空'],
    [{ phonenumber: 'USER', verifyCode: '123456', password: '123456' }, '确认密码不能为空'],
    [{ ...body('USER', '123456'), confirmPassword: '1234567' }, '两次输入的密码不一致'],
    [body('USER', '123456', 'abc123'), '密码为6-16位字符'],
    [body('13700000000', '123456'), '该手机号未注册'],
    [body('USER', '123456'), '验证码已失效，请重新获取'],
  ] as [Record<string, string>, string][])('refuses %j', async (form, msg) => {
    app = await makeApp();
    const user = await createUser(app, { userType: 5 });
    const sent = { ...form, ...(form.phonenumber === 'USER' ? { phonenumber: user.phonenumber } : {}) };
    const res = await call(app, 'comm', 'forgetPassword', { body: sent });
    expect(res.body).toEqual({ code: 400, msg });
  });

  it('counts a burst of parallel wrong codes like codes tried one after another', async () => {
    app = await makeApp();
    const user = await createUser(app, { userType: 5 });
    const code = await requestCode(app, user.phonenumber, 2);
    // Twelve different guesses, code + 1 to code + 12, wrapped at a million, so none of them can
    // be the right one.
    const wrong = Array.from({ length: 12 }, (_, i) => String((Number(code) + i + 1) % 1_000_000).padStart(6, '0'));
    const answers = await Promise.all(wrong.map((guess) => call(app, 'comm', 'forgetPassword', { body: body(user.phonenumber, guess) })));
    const messages = answers.map((a) => a.body.msg);
    expect(messages.filter((m) => m === '验证码错误')).toHaveLength(5);
    expect(messages.filter((m) => m === '验证码错误次数过多，请重新获取')).toHaveLength(7);
    const row = await app.db.selectFrom('smsCodes').select('attempts').executeTakeFirstOrThrow();
    // Five guesses are judged wrong and the other seven are turned away without raising the
    // counter, so it stops exactly at the limit even when all arrive together.
    expect(row.attempts).toBe(5);
  });

  it('does not take a registration code', async () => {
    app = await makeApp();
    const phone = nextPhone();
    // The code must be requested before the account exists, because type 1 is refused for a
    // registered number. With the account then in place, only the type of the code is left to stop
    // the reset.
    const code = await requestCode(app, phone, 1);
    await createUser(app, { userType: 5, phonenumber: phone });
    expect((await call(app, 'comm', 'forgetPassword', { body: body(phone, code) })).body.msg).toBe('验证码已失效，请重新获取');
  });
});
