/*
 * Tests the registration rules as plain functions, without mounting a page. `firstFailure` takes a
 * kind and a form and returns the message of the first failed check, or null; `registerRequest`
 * turns the same pair into a request key and a body. The fixtures are complete forms, and the
 * failing cases are made by changing a field or two of them. The order of the checks matters, as
 * just one message comes back.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyRegisterForm,
  firstFailure,
  registerRequest,
  RegisterType,
  type RegisterForm,
} from '@/pages/user/components/registration';

/**
 * Shared by both fixtures. The form calls the confirmation `passwordCheck`, while the request
 * bodies call it `confirmPassword`.
 */
const credentials: Partial<RegisterForm> = {
  phonenumber: '13800000011',
  verifyCode: '123456',
  password: '123456',
  passwordCheck: '123456',
};

/**
 * Complete for the worker checks. `sex` is 0 here, so a check that took falsy values as missing
 * would wrongly refuse this form; the empty value is an empty text.
 */
const worker: RegisterForm = {
  ...emptyRegisterForm(),
  ...credentials,
  avatar: 'avatar/a.png',
  nickName: '张三',
  age: '30',
  sex: 0,
  generalPlace: '湖南-长沙-芙蓉区',
  generalPlaceCode: 1648,
  hometown: '湖南-长沙',
  hometownCode: 197,
  idCardNum: '43010219900101123x',
  workTypeId: '1',
  workTypeName: '木工',
  workYears: '5',
  bankCardNum: '6222020000000000',
};

/**
 * The avatar keeps its empty value from `emptyRegisterForm`, since an enterprise passes without
 * one.
 */
const company: RegisterForm = {
  ...emptyRegisterForm(),
  ...credentials,
  companyName: '湘江建设集团有限公司',
  companyManager: '李四',
  companyRegPlace: '湖南-长沙-芙蓉区',
  companyCreditCode: '91430100MA4L000000',
  companyBusinessInfo: '长沙市市场监督管理局',
  companyBusinessLicense: 'licence/b.png',
};

describe('worker registration checks', () => {
  it('passes a complete form', () => {
    expect(firstFailure(RegisterType.Worker, worker)).toBeNull();
  });

  // Each row names the expected message and the change that causes it. The place rows empty just
  // the code and leave the text, so it is the code that decides. The password format row changes
  // both password fields, because otherwise the mismatch would be reported first. The short phone
  // number has ten digits and the short ID card number 17 characters.
  it.each<[string, Partial<RegisterForm>]>([
    ['手机号码不能为空', { phonenumber: '' }],
    ['验证码不能为空', { verifyCode: '' }],
    ['密码不能为空', { password: '' }],
    ['确认密码不能为空', { passwordCheck: '' }],
    ['两次输入的密码不一致', { passwordCheck: '654321' }],
    ['姓名不能为空', { nickName: '' }],
    ['年龄不能为空', { age: '' }],
    ['性别不能为空', { sex: '' }],
    ['常住地不能为空', { generalPlaceCode: '' }],
    ['籍贯不能为空', { hometownCode: '' }],
    ['身份证号码不能为空', { idCardNum: '' }],
    ['工种不能为空', { workTypeId: '' }],
    ['工作年限不能为空', { workYears: '' }],
    ['银行卡号不能为空', { bankCardNum: '' }],
    ['请输入正确的手机号码', { phonenumber: '1380000001' }],
    ['请输入正确的身份证号码', { idCardNum: '43010219900101123' }],
    ['密码为6-16位字符', { password: 'abc123', passwordCheck: 'abc123' }],
  ])('stops at %s', (message, change) => {
    // The change is spread last, so it overrides the complete worker while the other fields stay
    // valid.
    expect(firstFailure(RegisterType.Worker, { ...worker, ...change })).toBe(message);
  });

  it('tests the ID card before the password', () => {
    // The ID card number and the password are both invalid, so the message returned shows which
    // check comes first. The two passwords match, which keeps the mismatch message out of the way.
    const form = { ...worker, idCardNum: '1', password: 'abc', passwordCheck: 'abc' };
    expect(firstFailure(RegisterType.Worker, form)).toBe('请输入正确的身份证号码');
  });
});

describe('enterprise registration checks', () => {
  it('passes a complete form without avatar or licence', () => {
    // The fixture has no avatar to begin with, so emptying the licence leaves both out.
    expect(firstFailure(RegisterType.Company, { ...company, companyBusinessLicense: '' })).toBeNull();
  });

  // Unlike the worker's places, the registration place is judged by its text. 12800000011 has the
  // right length, so it is refused for its leading digits, and 12345 is one character below the
  // minimum of 6.
  it.each<[string, Partial<RegisterForm>]>([
    ['手机号码不能为空', { phonenumber: '' }],
    ['验证码不能为空', { verifyCode: '' }],
    ['密码不能为空', { password: '' }],
    ['确认密码不能为空', { passwordCheck: '' }],
    ['两次输入的密码不一致', { passwordCheck: '1234567' }],
    ['企业名称不能为空', { companyName: '' }],
    ['联系人不能为空', { companyManager: '' }],
    ['注册地点不能为空', { companyRegPlace: '' }],
    ['企业统一社会信用代码不能为空', { companyCreditCode: '' }],
    ['工商登记信息不能为空', { companyBusinessInfo: '' }],
    ['请输入正确的手机号码', { phonenumber: '12800000011' }],
    ['密码为6-16位字符', { password: '12345', passwordCheck: '12345' }],
  ])('stops at %s', (message, change) => {
    expect(firstFailure(RegisterType.Company, { ...company, ...change })).toBe(message);
  });
});

describe.each([RegisterType.Leader, RegisterType.Administrator])('manager kind %i', (kind) => {
  it('is never checked on the phone', () => {
    // Even a wholly empty form gives null for these kinds, so it can go to the server as it is.
    expect(firstFailure(kind, emptyRegisterForm())).toBeNull();
  });
});

describe('bodies', () => {
  it('sends the worker fields with the confirmation as confirmPassword', () => {
    // The body leaves out `workTypeName`, which the form holds beside the id; `sex` stays the
    // number 0 and `age` stays text.
    expect(registerRequest(RegisterType.Worker, worker)).toEqual({
      key: 'userRegister',
      body: {
        avatar: 'avatar/a.png',
        nickName: '张三',
        sex: 0,
        age: '30',
        generalPlaceCode: 1648,
        generalPlace: '湖南-长沙-芙蓉区',
        hometownCode: 197,
        hometown: '湖南-长沙',
        idCardNum: '43010219900101123x',
        workTypeId: '1',
        workYears: '5',
        bankCardNum: '6222020000000000',
        password: '123456',
        confirmPassword: '123456',
        phonenumber: '13800000011',
        verifyCode: '123456',
      },
    });
  });

  it('sends the enterprise fields with projectType always empty', () => {
    // `projectType` is part of the body although the fixture sets no such field; it goes out as an
    // empty text.
    expect(registerRequest(RegisterType.Company, company)).toEqual({
      key: 'companyRegister',
      body: {
        avatar: '',
        companyName: '湘江建设集团有限公司',
        companyManager: '李四',
        companyRegPlace: '湖南-长沙-芙蓉区',
        companyCreditCode: '91430100MA4L000000',
        projectType: '',
        companyBusinessInfo: '长沙市市场监督管理局',
        companyBusinessLicense: 'licence/b.png',
        password: '123456',
        phonenumber: '13800000011',
        verifyCode: '123456',
        confirmPassword: '123456',
      },
    });
  });

  // Both kinds share one request key, so `userType` is what tells them apart in the body.
  it.each([
    [RegisterType.Leader, 3],
    [RegisterType.Administrator, 4],
  ])('sends kind %i as userType %i, empty fields as empty texts', (kind, userType) => {
    // Values not chosen, such as `sex` and the two place codes, go out as empty texts and not as
    // null or 0; a 0 for `sex` would read as a real choice.
    expect(registerRequest(kind, emptyRegisterForm())).toEqual({
      key: 'managerRegister',
      body: {
        userType,
        avatar: '',
        nickName: '',
        password: '',
        hometownCode: '',
        hometown: '',
        phonenumber: '',
        sex: '',
        age: '',
        idCardNum: '',
        generalPlaceCode: '',
        generalPlace: '',
        verifyCode: '',
        confirmPassword: '',
      },
    });
  });
});
