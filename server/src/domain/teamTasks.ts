import { TaskState } from '@velmora/contract';
import type { Database } from '../db/database.ts';
import type { Caller } from '../auth/sessions.ts';
import { assertTeamMember } from '../auth/access.ts';
import { containsText } from '../db/like.ts';
import { startDueTasks } from './tasks.ts';

export interface TeamTaskFilter {
  title: string;
  /** A `taskState`, or null for every taken task. */
  state: number | null;
  /** A `dateSort` code, or null for the newest task first. */
  sort: number | null;
}

/** The task card's keys. */
export interface TeamTaskRow {
  taskId: number;
  teamId: number | null;
  title: string;
  startDate: string;
  endDate: string;
  priceType: number | null;
  unitPrice: string;
  workload: string;
  place: string;
  cycle: number | null;
  taskState: number;
  projectName: string;
}

const TAKEN = [TaskState.NotStarted, TaskState.InProgress, TaskState.Finished, TaskState.Accepted, TaskState.Paid];

const SORTS: Record<number, ['startDate' | 'endDate', 'asc' | 'desc']> = {
  1: ['startDate', 'desc'],
  2: ['startDate', 'asc'],
  3: ['endDate', 'desc'],
  4: ['endDate', 'asc'],
};

/** A team holds a few hundred tasks at most in a working life; the answer stays bounded anyway. */
export const TEAM_TASK_LIMIT = 500;

/** `team/task/list`: the tasks the team has signed, for its members. */
export async function teamTasks(db: Database, caller: Caller, teamId: number, filter: TeamTaskFilter): Promise<TeamTaskRow[]> {
  await assertTeamMember(db, teamId, caller);
  // The state filter reads the stored state: due starts are written first.
  await startDueTasks(db);
  let query = db
    .selectFrom('recruitments as r')
    .leftJoin('projects as p', 'p.projectId', 'r.projectId')
    .select([
      'r.recruitmentId as taskId', 'r.teamId', 'r.title', 'r.startDate', 'r.endDate', 'r.priceType', 'r.unitPrice',
      'r.workload', 'r.place', 'r.cycle', 'r.taskState', 'p.projectName',
    ])
    .where('r.teamId', '=', teamId)
    .where('r.taskState', 'in', filter.state === null ? TAKEN : [filter.state]);
  if (filter.title) query = query.where((eb) => containsText(eb.ref('r.title'), filter.title));
  const sort = filter.sort === null ? undefined : SORTS[filter.sort];
  if (sort) query = query.orderBy(`r.${sort[0]}`, sort[1]);
  const rows = await query.orderBy('r.recruitmentId', 'desc').limit(TEAM_TASK_LIMIT).execute();
  return rows.map((row) => ({ ...row, projectName: row.projectName ?? '' }));
}
