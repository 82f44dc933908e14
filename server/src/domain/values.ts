import { isAmount } from '@velmora/contract';
import { badRequest } from '../http/errors.ts';

/**
 * The values that several forms and routes carry, each read by one rule here so that a post, a
 * project and a clock-in cannot disagree about the same text: a place's coordinate, a calendar day
 * and an amount. The rules take the text as sent; a form that forgives blanks around a field trims
 * the field before it asks.
 */

export interface Point {
  longitude: number;
  latitude: number;
}

/**
 * A degree as the app writes a number: plain decimal, no leading zero, no exponent, at most 15
 * places (a device fix converted to the map's datum carries 14 or 15).
 */
const DEGREES = /^-?(0|[1-9][0-9]{0,2})(\.[0-9]{1,15})?$/;

/** "lng,lat": two such degrees, longitude within ±180 and latitude within ±90; null for anything else. */
export function parseCoordinate(text: string): Point | null {
  const parts = text.split(',');
  if (parts.length !== 2 || !parts.every((part) => DEGREES.test(part))) return null;
  const [longitude, latitude] = parts.map(Number);
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return null;
  return { longitude, latitude };
}

const DAY = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;

/**
 * A calendar day "YYYY-MM-DD" that exists (no 02-30, no month 13), as days since 1970-01-01, so
 * that two days compare and subtract; null for anything else.
 */
export function dayNumber(text: string): number | null {
  const m = DAY.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const time = Date.UTC(year, month - 1, day);
  const back = new Date(time);
  // Date.UTC rolls 02-30 into March and reads years below 100 as 19xx: a day that moved never existed.
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return null;
  return time / 86_400_000;
}

/**
 * A price, a piece count or a deposit on a post: digits with at most two places, above 0, at most
 * nine whole digits so that the plaza's price filters and sort read it as a number.
 */
export function isPositiveAmount(text: string): boolean {
  return /^[0-9]{1,9}(\.[0-9]{1,2})?$/.test(text) && Number(text) > 0;
}

/**
 * Money on a task's contract and payroll: the contract's amount rule (app and server alike, spaces
 * around it ignored), answered trimmed; `label` names it in the refusal.
 */
export function amountOf(text: string, label: string, allowEmpty = false): string {
  const trimmed = text.trim();
  if (trimmed === '' && allowEmpty) return '';
  if (!isAmount(trimmed)) throw badRequest(`${label}须为不小于0且最多两位小数的金额`);
  return trimmed;
}
