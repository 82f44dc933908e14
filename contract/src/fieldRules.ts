/**
 * The field rules of the account forms, shared by the app (which checks as the user types) and the
 * server (which checks again, because a request need not come from the app). They take the text as
 * typed: no trimming, so a stray blank fails the rule instead of being sent silently.
 */

/** The message every form shows for a number that fails `isMobile`. */
export const mobileMessage = '请输入正确的手机号码';

/** A mainland mobile number: "1", a digit from 3 to 9, nine more digits. */
export function isMobile(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(value);
}

/**
 * A resident ID card number of 18 characters: region, birth date (years 18xx to 39xx, day 01 to
 * 31 in any month), sequence, and a last digit or X. The check digit is not computed: the forms
 * only catch typing slips.
 */
export function isIdCard(value: string): boolean {
  return /^[1-9]\d{5}(18|19|([23]\d))\d{2}((0[1-9])|(10|11|12))(([0-2][1-9])|10|20|30|31)\d{3}[0-9Xx]$/.test(value);
}

/** A password of 6 to 16 digits, the only form accounts take. */
export function isPassword(value: string): boolean {
  return /^\d{6,16}$/.test(value);
}
