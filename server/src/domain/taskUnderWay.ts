import { TaskState } from '@velmora/contract';
import { effectiveTaskState } from './tasks.ts';

export interface TaskTiming {
  taskState: number;
  /** The planned start, "YYYY-MM-DD" (a time after the date is ignored); "" when none was given. */
  startDate: string;
}

/**
 * A task is under way once it has started, or once it is signed and its start has come on the
 * site's calendar: the task road's own rule, read on the site's day.
 */
export function isTaskUnderWay(task: TaskTiming, siteToday: string): boolean {
  return effectiveTaskState(task, siteToday) === TaskState.InProgress;
}
