import { companyFormChecks, firstFailedCheck, workerFormChecks, type FieldCheck, type Id } from '@velmora/contract';

/**
 * The registration form: one record behind the four kinds, so a value typed while one kind is
 * picked is still there (and sent) after picking another. Codes stay the empty text until picked.
 */
export interface RegisterForm {
  avatar: string;
  phonenumber: string;
  verifyCode: string;
  password: string;
  passwordCheck: string;
  nickName: string;
  /** The index of the sex pick (0 "男", 1 "女"), the empty text before a pick. */
  sex: number | '';
  age: string;
  generalPlace: string;
  generalPlaceCode: Id;
  hometown: string;
  hometownCode: Id;
  idCardNum: string;
  workTypeId: Id;
  workTypeName: string;
  workYears: string;
  bankCardNum: string;
  companyName: string;
  companyManager: string;
  companyRegPlace: string;
  companyCreditCode: string;
  projectType: string;
  companyBusinessInfo: string;
  companyBusinessLicense: string;
}

export function emptyRegisterForm(): RegisterForm {
  return {
    avatar: '',
    phonenumber: '',
    verifyCode: '',
    password: '',
    passwordCheck: '',
    nickName: '',
    sex: '',
    age: '',
    generalPlace: '',
    generalPlaceCode: '',
    hometown: '',
    hometownCode: '',
    idCardNum: '',
    workTypeId: '',
    workTypeName: '',
    workYears: '',
    bankCardNum: '',
    companyName: '',
    companyManager: '',
    companyRegPlace: '',
    companyCreditCode: '',
    projectType: '',
    companyBusinessInfo: '',
    companyBusinessLicense: '',
  };
}

/** The kinds in the order of the type sheet; `registerType` is the index. */
export const registerTypes = ['企业管理员', '普通用户', '项目负责人', '项目劳资管理员'] as const;
export const RegisterType = { Company: 0, Worker: 1, Leader: 2, Administrator: 3 } as const;
export type RegisterTypeIndex = (typeof RegisterType)[keyof typeof RegisterType];

export const sexTexts = ['男', '女'] as const;

/** The two manager kinds are sent unchecked: the server checks them and answers with its `msg`. */
const checksByType: Record<RegisterTypeIndex, readonly FieldCheck[]> = {
  [RegisterType.Company]: companyFormChecks,
  [RegisterType.Worker]: workerFormChecks,
  [RegisterType.Leader]: [],
  [RegisterType.Administrator]: [],
};

/** The message of the first check that fails, in the form's fixed order; null when all pass. */
export function firstFailure(registerType: RegisterTypeIndex, form: RegisterForm): string | null {
  // The checks read the body the kind sends, so they are the very checks the server runs first.
  const fields = Object.fromEntries(Object.entries(registerRequest(registerType, form).body).map(([key, value]) => [key, String(value)]));
  return firstFailedCheck(fields, checksByType[registerType]);
}

export type RegisterRequestKey = 'userRegister' | 'companyRegister' | 'managerRegister';

export interface RegisterRequest {
  key: RegisterRequestKey;
  body: Record<string, Id>;
}

/** Which request a kind sends, and its body: each kind sends its own fields and nothing more. */
export function registerRequest(registerType: RegisterTypeIndex, f: RegisterForm): RegisterRequest {
  switch (registerType) {
    case RegisterType.Company:
      return {
        key: 'companyRegister',
        body: {
          avatar: f.avatar,
          companyName: f.companyName,
          companyManager: f.companyManager,
          companyRegPlace: f.companyRegPlace,
          companyCreditCode: f.companyCreditCode,
          projectType: f.projectType,
          companyBusinessInfo: f.companyBusinessInfo,
          companyBusinessLicense: f.companyBusinessLicense,
          password: f.password,
          phonenumber: f.phonenumber,
          verifyCode: f.verifyCode,
          confirmPassword: f.passwordCheck,
        },
      };
    case RegisterType.Worker:
      return {
        key: 'userRegister',
        body: {
          avatar: f.avatar,
          nickName: f.nickName,
          sex: f.sex,
          age: f.age,
          generalPlaceCode: f.generalPlaceCode,
          generalPlace: f.generalPlace,
          hometownCode: f.hometownCode,
          hometown: f.hometown,
          idCardNum: f.idCardNum,
          workTypeId: f.workTypeId,
          workYears: f.workYears,
          bankCardNum: f.bankCardNum,
          password: f.password,
          confirmPassword: f.passwordCheck,
          phonenumber: f.phonenumber,
          verifyCode: f.verifyCode,
        },
      };
    case RegisterType.Leader:
    case RegisterType.Administrator:
      return {
        key: 'managerRegister',
        body: {
          userType: registerType === RegisterType.Leader ? 3 : 4,
          avatar: f.avatar,
          nickName: f.nickName,
          password: f.password,
          hometownCode: f.hometownCode,
          hometown: f.hometown,
          phonenumber: f.phonenumber,
          sex: f.sex,
          age: f.age,
          idCardNum: f.idCardNum,
          generalPlaceCode: f.generalPlaceCode,
          generalPlace: f.generalPlace,
          verifyCode: f.verifyCode,
          confirmPassword: f.passwordCheck,
        },
      };
  }
}
