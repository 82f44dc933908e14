/*
 * Supplies what account tests need to talk to the app over HTTP. requestCode triggers a send and
 * reads the code back from the outbox file, and the body builders put that code into a complete
 * form. signIn fetches a captcha and hands over to loginWith, which tests can also call directly
 * with a body of their own.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { call } from './helpers.ts';
import { OUTBOX_FILE } from '../src/domain/sms.ts';

/** The latest code the local sender wrote for the number. */
export function outboxCode(app: FastifyInstance, phone: string): string {
  const file = path.join(app.settings.dataDir, OUTBOX_FILE);
  // Before the first message there is no file, which counts as an empty outbox and ends in the
  // error below.
  const lines = fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim().split('\n').filter(Boolean) : [];
  // Each line is one JSON message. Filtering keeps the file's order, so the last match is taken as
  // the newest.
  const last = lines.map((line) => JSON.parse(line) as { phone: string; code: string }).filter((m) => m.phone === phone).pop();
  if (!last) throw new Error(`no message for ${phone}`);
  return last.code;
}

/** Asks for a code of the type and answers it as the user would read it. */
export async function requestCode(app: FastifyInstance, phone: string, type: 1 | 2): Promise<string> {
  const res = await call(app, 'comm', 'sendCode', { body: { phone, type } });
  if (res.body.code !== 200) throw new Error(`sendCode refused: ${res.body.msg}`);
  return outboxCode(app, phone);
}

/**
 * Mixes numbers with numeric texts, such as sex 0 and age '30'.
 */
export function workerBody(phonenumber: string, verifyCode: string): Record<string, unknown> {
  return {
    avatar: '', nickName: '王小明', sex: 0, age: '30', generalPlaceCode: 1647, generalPlace: '湖南-长沙-岳麓区',
    hometownCode: 197, hometown: '湖南-长沙', idCardNum: '43010419900101123x', workTypeId: '1', workYears: '8',
    bankCardNum: '6222021234567890123', password: '123456', confirmPassword: '123456', phonenumber, verifyCode,
  };
}

export function companyBody(phonenumber: string, verifyCode: string): Record<string, unknown> {
  return {
    avatar: '', companyName: '长沙测试建设有限公司', companyManager: '赵六', companyRegPlace: '湖南-长沙-芙蓉区',
    companyCreditCode: '91430100MA4T00001X', projectType: '', companyBusinessInfo: '长沙市市场监督管理局',
    companyBusinessLicense: '', password: '654321', phonenumber, verifyCode, confirmPassword: '654321',
  };
}

export function managerBody(userType: unknown, phonenumber: string, verifyCode: string): Record<string, unknown> {
  return {
    userType, avatar: '', nickName: '孙经理', password: '112233', hometownCode: '', hometown: '', phonenumber,
    sex: '', age: '', idCardNum: '', generalPlaceCode: '', generalPlace: '', verifyCode, confirmPassword: '112233',
  };
}

/** Signs in through captcha and login as the app does; answers the whole login result. */
export async function signIn(app: FastifyInstance, username: string, password: string, address?: string) {
  // A new captcha is fetched on each call, so repeated sign-ins do not depend on an earlier one.
  const captcha = await call(app, 'user', 'getVerifyCode');
  return loginWith(app, { username, password, code: '1', uuid: captcha.body.uuid }, address);
}

/**
 * The address becomes the socket's remote address, which lets a test fail logins from several
 * clients. Refusals are returned like successes, with status and parsed body, so the caller can
 * check them.
 */
export async function loginWith(app: FastifyInstance, body: Record<string, unknown>, address = '127.0.0.1') {
  const res = await app.inject({
    method: 'POST', url: '/app-api/login', payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json' }, remoteAddress: address,
  });
  return { status: res.statusCode, body: res.json() };
}
