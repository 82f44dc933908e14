import type { RouteDef } from '../define.ts';
import { captchaRoutes } from './captcha.ts';
import { loginRoutes } from './login.ts';
import { profileRoutes } from './profile.ts';
import { logoutRoutes } from './logout.ts';
import { registerRoutes } from './register.ts';
import { sendCodeRoutes } from '../comm/sendCode.ts';
import { forgetPasswordRoutes } from '../comm/forgetPassword.ts';

/** Sign-in, sign-out, profile, the three registrations, text-message codes and the password reset. */
export const accountRoutes: readonly RouteDef[] = [
  ...captchaRoutes,
  ...loginRoutes,
  ...profileRoutes,
  ...logoutRoutes,
  ...registerRoutes,
  ...sendCodeRoutes,
  ...forgetPasswordRoutes,
];
