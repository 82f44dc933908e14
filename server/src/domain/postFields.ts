import { allCity, EnsureFlag, PriceType, type CityRow } from '@velmora/contract';
import type { Database } from '../db/database.ts';
import { storedNameOf, type FileStore } from '../files/store.ts';
import { badRequest } from '../http/errors.ts';
import { resolveCityIds } from './regions.ts';
import { dayNumber, isPositiveAmount, parseCoordinate } from './values.ts';

/**
 * The field rules of the post forms. The forms send whatever they hold (untouched fields as ""),
 * so every rule names the field in the words of the form, and a post is stored only once all of
 * them hold. Typed amounts stay texts (pages print them as typed) but must read as numbers.
 */

export type Body = Record<string, unknown>;

/** A scalar as text: "" for a missing key; anything but a text or a number is malformed. */
function raw(body: Body, key: string): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw badRequest(`参数格式不正确：${key}`);
}

export function requiredText(body: Body, key: string, label: string, max: number, verb = '填写'): string {
  const value = raw(body, key);
  if (!value) throw badRequest(`请${verb}${label}`);
  if (value.length > max) throw badRequest(`${label}不能超过${max}个字`);
  return value;
}

export function optionalText(body: Body, key: string, label: string, max: number): string {
  const value = raw(body, key);
  if (value.length > max) throw badRequest(`${label}不能超过${max}个字`);
  return value;
}

/** A whole number within bounds; "" is null when the field may stay empty. */
export function wholeNumber(
  body: Body,
  key: string,
  label: string,
  bounds: { min: number; max: number; required: boolean; verb?: string },
): number | null {
  const value = raw(body, key);
  if (!value) {
    if (bounds.required) throw badRequest(`请${bounds.verb ?? '填写'}${label}`);
    return null;
  }
  const n = /^[0-9]{1,9}$/.test(value) ? Number(value) : NaN;
  if (!(n >= bounds.min && n <= bounds.max)) {
    throw badRequest(bounds.min >= 1 ? `${label}应为${bounds.min}到${bounds.max}之间的整数` : `${label}应为0到${bounds.max}之间的整数`);
  }
  return n;
}

/** A positive amount of money or pieces (see `isPositiveAmount`), kept as typed. */
export function positiveAmount(body: Body, key: string, label: string): string {
  const value = raw(body, key);
  if (!value) throw badRequest(`请填写${label}`);
  if (!isPositiveAmount(value)) throw badRequest(`${label}应为大于0的数字`);
  return value;
}

/** A calendar day "YYYY-MM-DD" that exists. */
export function dateText(body: Body, key: string, label: string): string {
  const value = raw(body, key);
  if (!value) throw badRequest(`请选择${label}`);
  if (dayNumber(value) === null) throw badRequest(`${label}格式不正确，应为YYYY-MM-DD`);
  return value;
}

/** The plan dates; the end may be the start's own day but not before it. */
export function planDates(body: Body): { startDate: string; endDate: string } {
  const startDate = dateText(body, 'startDate', '计划开始时间');
  const endDate = dateText(body, 'endDate', '计划结束时间');
  if (endDate < startDate) throw badRequest('计划结束时间不能早于计划开始时间');
  return { startDate, endDate };
}

export function ensureFlagOf(body: Body): number {
  const value = raw(body, 'ensureFlag');
  if (value === '' || value === '0') return EnsureFlag.None;
  if (value === '1') return EnsureFlag.Required;
  throw badRequest('参数格式不正确：ensureFlag');
}

/**
 * The deposit: an amount only where one is asked. The form keeps a typed amount after "否"; it
 * is not stored then, since a post asking no deposit has no deposit amount.
 */
export function deposit(body: Body): { ensureFlag: number; ensureMoney: string } {
  const ensureFlag = ensureFlagOf(body);
  return { ensureFlag, ensureMoney: ensureFlag === EnsureFlag.Required ? positiveAmount(body, 'ensureMoney', '保证金金额') : '' };
}

/** "lng,lat" as the map chooser gives it (see `parseCoordinate`), kept as sent. */
export function coordinateText(body: Body, key: string): string {
  const value = raw(body, key);
  if (!value) throw badRequest('请选择所在地点');
  if (!parseCoordinate(value)) throw badRequest('所在地点的坐标不正确，请重新选择所在地点');
  return value;
}

/** A mobile number, or a fixed line with its area code. */
export function phoneText(body: Body, key: string): string {
  const value = raw(body, key);
  if (!value) throw badRequest('请填写联系电话');
  if (!/^(1[3-9][0-9]{9}|0[0-9]{2,3}-?[0-9]{7,8})$/.test(value)) throw badRequest('联系电话不正确，应为手机号码或带区号的电话号码');
  return value;
}

const ADMINISTRATIVE_PART = /.+?(?:特别行政区|自治区|自治州|自治县|自治旗|地区|林区|省|市|盟|区|县|旗)/g;

/**
 * The city an address lies in, for the plaza's city filter: the administrative names of the
 * address, read from the left, narrow the cities down ("湖南省" to its cities, "长沙市" to one);
 * a district alone ("岳麓区…") names its city when no other district carries its name. null when
 * the address names no city unambiguously.
 */
export function cityOfAddress(address: string): number | null {
  let candidates: readonly number[] | null = null;
  for (const part of address.replace(/\s+/g, '').match(ADMINISTRATIVE_PART) ?? []) {
    const ids = resolveCityIds(part) ?? [];
    const within = candidates;
    const narrowed: readonly number[] = within ? ids.filter((id) => within.includes(id)) : ids;
    if (narrowed.length === 0) continue;
    if (narrowed.length === 1) return narrowed[0];
    candidates = narrowed;
  }
  return null;
}

const regionById = new Map<number, CityRow>(allCity.map((row) => [row.id, row]));

/** A region id of the given level from the app's tables, or the field's message. */
export function regionOf(body: Body, key: string, label: string, type: number): CityRow {
  const value = raw(body, key);
  if (!value) throw badRequest(`请选择${label}`);
  const row = /^[0-9]{1,9}$/.test(value) ? regionById.get(Number(value)) : undefined;
  if (!row || row.type !== type) throw badRequest(`${label}不正确，请重新选择`);
  return row;
}

/** The place a region id names (see `regionPath`), or "" for an id of no region. */
export function regionPathOf(id: number): string {
  const row = regionById.get(id);
  return row ? regionPath(row) : '';
}

/** Province, city and district labels joined by "-", as the place pickers store a place. */
export function regionPath(row: CityRow): string {
  const names: string[] = [];
  for (let at: CityRow | undefined = row; at; at = regionById.get(at.pid)) names.unshift(at.cityName);
  return names.join('-');
}

export async function workTypeOf(db: Database, body: Body): Promise<number> {
  const typeId = wholeNumber(body, 'workTypeId', '工种需求', { min: 1, max: 2147483647, required: true, verb: '选择' })!;
  const row = await db.selectFrom('workTypes').select('typeId').where('typeId', '=', typeId).executeTakeFirst();
  if (!row) throw badRequest('工种需求不正确，请重新选择');
  return typeId;
}

/** The contract template: a file this deployment stored ("/files/<name>"), still there. */
export async function contractOf(files: FileStore, body: Body): Promise<string> {
  const value = raw(body, 'contract');
  if (!value) throw badRequest('请上传合同模板');
  const name = storedNameOf(value);
  const exists = name !== null && (await files.stat(name)) !== null;
  if (!exists) throw badRequest('合同模板文件不存在，请重新上传');
  return value;
}

/** The price mode and its amount; the other mode's amount is not kept (the post is priced one way). */
export function pricing(body: Body): { priceType: number; unitPrice: string; workload: string } {
  const priceType = raw(body, 'priceType');
  if (!priceType) throw badRequest('请选择计价模式');
  if (priceType === String(PriceType.Time)) return { priceType: PriceType.Time, unitPrice: positiveAmount(body, 'unitPrice', '日薪'), workload: '' };
  if (priceType === String(PriceType.Piece)) return { priceType: PriceType.Piece, unitPrice: '', workload: positiveAmount(body, 'workload', '计件数') };
  throw badRequest('计价模式不正确，请重新选择');
}
