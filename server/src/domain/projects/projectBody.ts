import { UserType } from '@velmora/contract';
import type { Database } from '../../db/database.ts';
import { badRequest } from '../../http/errors.ts';
import { dayNumber, parseCoordinate } from '../values.ts';

/**
 * The project form's body as add and edit check it: in the form's order, each field with its own
 * message, the managers among the enterprise's own accounts of the right role.
 */

export interface ProjectBody {
  projectId?: number;
  projectName?: string;
  projectDescription?: string;
  projectPlace?: string;
  projectCoordinate?: string;
  projectPlanStartDate?: string;
  projectPlanEndDate?: string;
  projectManagerId?: number | string;
  projectServiceManagerId?: number | string;
}

export interface CheckedProject {
  projectName: string;
  projectDescription: string;
  projectPlace: string;
  projectCoordinate: string;
  projectPlanStartDate: string;
  projectPlanEndDate: string;
  projectCycle: number;
  projectManagerId: number;
  projectServiceManagerId: number;
}

/** The stored place and coordinate an edit keeps when the body leaves them empty. */
export interface KeptPlace {
  projectPlace: string;
  projectCoordinate: string;
}

async function assertOwnManager(db: Database, enterpriseId: number, userId: number, userType: number, msg: string): Promise<void> {
  const row = await db
    .selectFrom('enterpriseManagers as e')
    .innerJoin('users as u', 'u.userId', 'e.userId')
    .select('u.userId')
    .where('e.enterpriseId', '=', enterpriseId)
    .where('e.userId', '=', userId)
    .where('u.userType', '=', userType)
    .executeTakeFirst();
  if (!row) throw badRequest(msg);
}

function managerId(value: number | string | undefined, missing: string): number {
  if (value === undefined || value === '') throw badRequest(missing);
  return Number(value);
}

/** The add and edit checks, in the form's order, each with its own message. */
export async function checkProjectBody(db: Database, enterpriseId: number, body: ProjectBody, kept?: KeptPlace): Promise<CheckedProject> {
  const projectName = (body.projectName ?? '').trim();
  if (!projectName) throw badRequest('请填写项目名称');
  const start = dayNumber(body.projectPlanStartDate ?? '');
  if (start === null) throw badRequest('请选择项目计划开始时间');
  const end = dayNumber(body.projectPlanEndDate ?? '');
  if (end === null) throw badRequest('请选择项目计划结束时间');
  if (start > end) throw badRequest('项目计划开始时间不能晚于结束时间');
  // An edit that chose no new place keeps the stored one whole, coordinate included.
  const newPlace = (body.projectPlace ?? '').trim();
  const projectPlace = newPlace || kept?.projectPlace || '';
  const projectCoordinate = (newPlace ? body.projectCoordinate ?? '' : kept?.projectCoordinate ?? body.projectCoordinate ?? '').trim();
  if (!projectPlace) throw badRequest('请选择项目地点');
  if (!parseCoordinate(projectCoordinate)) throw badRequest('项目地点坐标不正确，请重新选择项目地点');
  const leader = managerId(body.projectManagerId, '请选择项目责任人');
  await assertOwnManager(db, enterpriseId, leader, UserType.ProjectLeader, '项目责任人不是本企业的项目负责人');
  const admin = managerId(body.projectServiceManagerId, '请选择项目劳资管理员');
  await assertOwnManager(db, enterpriseId, admin, UserType.WageAdmin, '项目劳资管理员不是本企业的劳资管理员');
  return {
    projectName,
    projectDescription: body.projectDescription ?? '',
    projectPlace,
    projectCoordinate,
    projectPlanStartDate: body.projectPlanStartDate!,
    projectPlanEndDate: body.projectPlanEndDate!,
    projectCycle: end - start + 1,
    projectManagerId: leader,
    projectServiceManagerId: admin,
  };
}
