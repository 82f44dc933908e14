import { label, looseEqual, PriceType, projectStateLabels, taskStateLabels, type Project, type Task, type Team } from '@velmora/contract';
import { shown } from '@/common/shown';

export type ProjectRow = Partial<Project>;
export type TaskRow = Partial<Task>;
export type TeamRow = Partial<Team> & { memberCount?: number | string; acceptTaskCount?: number | string };


/** "项目状态: …" for the five project states, nothing for any other code. */
export function projectStateLine(state: unknown): string {
  const text = label(projectStateLabels, state);
  return text ? `项目状态: ${text}` : '';
}

/** "任务状态: …" for the six task states, nothing for any other code. */
export function taskStateLine(state: unknown): string {
  const text = label(taskStateLabels, state);
  return text ? `任务状态: ${text}` : '';
}

/** The pay of a task card: the day wage for time work, the piece count for piece work (0 when empty). */
export function taskPayLine(task: TaskRow, caption = '任务薪酬: '): string {
  if (looseEqual(task.priceType, PriceType.Time)) return caption + (task.unitPrice || '0');
  if (looseEqual(task.priceType, PriceType.Piece)) return caption + (task.workload || '0');
  return '';
}

/** The state the task menu's option stands for: "全部" (1) none, the others the task states from 1 on. */
export function taskStateOfFilter(option: number): number | null {
  return option > 1 ? option - 1 : null;
}

const DATE_SORTS: Record<number, [key: 'startDate' | 'endDate', direction: 1 | -1]> = {
  1: ['startDate', -1],
  2: ['startDate', 1],
  3: ['endDate', -1],
  4: ['endDate', 1],
};

/** The tasks the worker's menus and search leave, in the chosen date order (stable for equal dates). */
export function filterTasks(tasks: readonly TaskRow[], keyword: string, stateOption: number, sortOption: number): TaskRow[] {
  const state = taskStateOfFilter(stateOption);
  const text = keyword.trim();
  const kept = tasks.filter(
    (task) => (state === null || looseEqual(task.taskState, state)) && (!text || shown(task.title).includes(text)),
  );
  const sort = DATE_SORTS[sortOption];
  if (!sort) return kept;
  const [key, direction] = sort;
  return kept
    .map((task, at) => ({ task, at }))
    .sort((a, b) => shown(a.task[key]).localeCompare(shown(b.task[key])) * direction || a.at - b.at)
    .map(({ task }) => task);
}
