import type { Database } from '../db/database.ts';
import type { Caller } from '../auth/sessions.ts';
import { found } from '../auth/access.ts';
import { badRequest, forbidden } from '../http/errors.ts';
import { isTaskUnderWay } from './taskUnderWay.ts';
import { siteNow, siteToday } from './siteTime.ts';
import { parseCoordinate, type Point } from './values.ts';

export interface SignRules {
  clockInRadiusMeters: number;
}

/** Mean Earth radius, in metres. */
const EARTH_RADIUS = 6_371_000;

export const BAD_COORDINATE = '参数格式不正确：signCoordinate';
export const NO_POSITION = '尚未获取到当前位置，请稍后再试';
export const OUT_OF_RANGE = '不在打卡范围';
export const NOT_UNDER_WAY = '任务未在进行中，不能打卡';
export const NOT_A_MEMBER = '您不是该任务队伍的成员';
export const NO_SITE = '该任务未设置打卡位置';

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle (haversine) distance in metres. */
export function distanceMeters(a: Point, b: Point): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLng = radians(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Inside the range, edge included. Distances are compared to the millimetre: no fix is finer, and a
 * point set exactly on the edge must not fall out by a rounding of the last digit.
 */
export function withinRange(site: Point, device: Point, radiusMeters: number): boolean {
  return Math.round(distanceMeters(site, device) * 1000) <= radiusMeters * 1000;
}

interface SignTask {
  taskId: number;
  site: Point | null;
  taskState: number;
  startDate: string;
}

/** The task for a member of its team: 404 for an unknown task, 403 for anyone else. */
async function memberTask(db: Database, taskId: number, caller: Caller): Promise<SignTask> {
  const task = found(
    await db
      .selectFrom('recruitments as r')
      .leftJoin('projects as p', 'p.projectId', 'r.projectId')
      .leftJoin('teamMembers as m', (join) => join.onRef('m.teamId', '=', 'r.teamId').on('m.userId', '=', caller.userId))
      .select(['r.recruitmentId', 'r.taskState', 'r.startDate', 'r.coordinate', 'p.projectCoordinate', 'm.teamMemberId'])
      .where('r.recruitmentId', '=', taskId)
      .executeTakeFirst(),
    '任务不存在',
  );
  if (task.teamMemberId === null) throw forbidden(NOT_A_MEMBER);
  // The task's own place is where the team works; the project's stands in for tasks without one.
  const site = parseCoordinate(task.coordinate) ?? parseCoordinate(task.projectCoordinate ?? '');
  return { taskId: task.recruitmentId, site, taskState: task.taskState, startDate: task.startDate };
}

function deviceAt(signCoordinate: string): Point {
  if (signCoordinate.trim() === '') throw badRequest(NO_POSITION);
  const device = parseCoordinate(signCoordinate);
  if (!device) throw badRequest(BAD_COORDINATE);
  return device;
}

/** Whether a member may sign now, and whether the device stands within the task's range. */
export async function checkSign(db: Database, rules: SignRules, caller: Caller, taskId: number, signCoordinate: string): Promise<boolean> {
  const device = deviceAt(signCoordinate);
  const task = await memberTask(db, taskId, caller);
  if (!isTaskUnderWay(task, siteToday())) throw badRequest(NOT_UNDER_WAY);
  if (!task.site) throw badRequest(NO_SITE);
  return withinRange(task.site, device, rules.clockInRadiusMeters);
}

/**
 * Records a sign of the caller on the task for the site's day: the first clocks in, every later
 * one moves the clock-out to now, so the day ends at the last time the worker signed on site.
 */
export async function addSign(db: Database, rules: SignRules, caller: Caller, taskId: number, signCoordinate: string): Promise<void> {
  if (!(await checkSign(db, rules, caller, taskId, signCoordinate))) throw badRequest(OUT_OF_RANGE);
  const now = new Date();
  const signDate = siteToday(now);
  const time = siteNow(now);
  // Two taps at once both meet the day's unique key: one clocks in, the other finds the row.
  const inserted = await db
    .insertInto('signRecords')
    .values({ taskId, userId: caller.userId, signDate, signInTime: time, signInCoordinate: signCoordinate, signOutTime: null, signOutCoordinate: null })
    .onConflict((oc) => oc.columns(['taskId', 'userId', 'signDate']).doNothing())
    .returning('signId')
    .executeTakeFirst();
  if (inserted) return;
  await db
    .updateTable('signRecords')
    .set({ signOutTime: time, signOutCoordinate: signCoordinate })
    .where('taskId', '=', taskId)
    .where('userId', '=', caller.userId)
    .where('signDate', '=', signDate)
    .execute();
}

export interface SignDetail {
  taskId: number;
  signDate: string;
  signInTime: string;
  signInCoordinate: string;
  signOutTime: string;
  signOutCoordinate: string;
  /** Every day the caller clocked in on the task, "YYYY-MM-DD", oldest first (one per day of the task). */
  signDays: string[];
}

/** Today's record of the caller on the task (empty texts before the clock-in), with the signed days. */
export async function signDetailOf(db: Database, rules: SignRules, caller: Caller, taskId: number): Promise<SignDetail> {
  await memberTask(db, taskId, caller);
  const today = siteToday();
  const rows = await db
    .selectFrom('signRecords')
    .select(['signDate', 'signInTime', 'signInCoordinate', 'signOutTime', 'signOutCoordinate'])
    .where('taskId', '=', taskId)
    .where('userId', '=', caller.userId)
    .orderBy('signDate')
    .execute();
  const record = rows.find((row) => row.signDate === today);
  return {
    taskId,
    signDate: today,
    signInTime: record?.signInTime ?? '',
    signInCoordinate: record?.signInCoordinate ?? '',
    signOutTime: record?.signOutTime ?? '',
    signOutCoordinate: record?.signOutCoordinate ?? '',
    signDays: rows.map((row) => row.signDate),
  };
}
