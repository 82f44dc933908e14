import { defineRoute } from '../define.ts';
import { fileStoreOf } from '../../files/store.ts';
import { okRows } from '../../http/envelope.ts';
import { filterField, idField, objectSchema, textField } from '../../http/schemas.ts';
import { editTask, listTasks, taskResumes, type EditTaskBody, type TaskListQuery } from '../../domain/taskRecords.ts';

/** The caller's tasks, a task's changes before it is signed, and the resumes teams sent for it. */
export const taskRoutes = [
  defineRoute<TaskListQuery>({
    group: 'recruitment',
    key: 'taskList',
    auth: 'token',
    schema: { querystring: objectSchema({ title: textField(100), state: filterField, type: { type: 'string', enum: ['', '1', '2', '3', '4'] } }) },
    async handler({ db, user, query }) {
      return okRows(await listTasks(db, user, query));
    },
  }),
  defineRoute<Record<string, unknown>, EditTaskBody>({
    group: 'recruitment',
    key: 'editRecruitment',
    auth: 'token',
    // The terms are checked field by field in the post form's order, as the post form's are.
    schema: { body: objectSchema({ taskId: idField }, ['taskId']) },
    async handler({ db, user, body, settings }) {
      await editTask(db, fileStoreOf(settings), user, body);
    },
  }),
  defineRoute({
    group: 'recruitment',
    key: 'taskResume',
    auth: 'token',
    async handler({ db, user, id }) {
      return okRows(await taskResumes(db, user, id));
    },
  }),
];
