import { TaskState } from '@velmora/contract';

export interface TaskTiming {
  taskState: number;
  /** The planned start, "YYYY-MM-DD" (a time after the date is ignored); "" when none was given. */
  startDate: string;
}

/**
 * A task is under way once it has started, or once it is signed and its start date has come on
 * the site's calendar (the state moves on by itself only when something touches the task).
 */
export function isTaskUnderWay(task: TaskTiming, siteToday: string): boolean {
  if (task.taskState === TaskState.InProgress) return true;
  const start = task.startDate.slice(0, 10);
  return task.taskState === TaskState.NotStarted && start !== '' && start <= siteToday;
}
