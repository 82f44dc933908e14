import { ProjectState, TaskState } from '@velmora/contract';
import type { Database } from '../../db/database.ts';
import { lockForTransaction } from '../../db/locks.ts';
import { nowText } from '../../db/time.ts';

/**
 * A project's state follows its tasks: started once one task has started; finished, accepted and
 * paid once all of them have. Call it after any change of a task's state, inside the same
 * transaction. Refused posts do not hold a project back. Two tasks of a project changing at once
 * take turns here, and the later one reads the tasks after the earlier one's commit.
 */
export async function syncProjectState(db: Database, projectId: number | null): Promise<void> {
  if (projectId == null) return;
  await lockForTransaction(db, `project-state:${projectId}`);
  const tasks = await db
    .selectFrom('recruitments')
    .select('taskState')
    .where('projectId', '=', projectId)
    .where('approveState', '!=', 2)
    .execute();
  if (tasks.length === 0) return;
  const states = tasks.map((t) => t.taskState);
  const lowest = Math.min(...states);
  const highest = Math.max(...states);
  const state =
    lowest >= TaskState.Paid ? ProjectState.Paid
      : lowest >= TaskState.Accepted ? ProjectState.Accepted
        : lowest >= TaskState.Finished ? ProjectState.Finished
          : highest >= TaskState.InProgress ? ProjectState.Started
            : ProjectState.Published;
  await db
    .updateTable('projects')
    .set({ projectState: state, updateTime: nowText() })
    .where('projectId', '=', projectId)
    .where('projectState', '!=', state)
    .execute();
}
