import { defineRoute } from '../define.ts';
import { okRows } from '../../http/envelope.ts';
import { filterField, idField, objectSchema, textField } from '../../http/schemas.ts';
import { deleteResume, editTask, listTasks, taskResumes, type EditTaskBody, type TaskListQuery } from '../../domain/taskRecords.ts';

const looseId = { anyOf: [idField, { type: 'string', enum: [''] }] } as const;
const looseCode = { anyOf: [{ type: 'integer', minimum: 0, maximum: 100 }, { type: 'string', enum: [''] }] } as const;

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
    schema: {
      body: objectSchema(
        {
          taskId: idField,
          title: textField(50),
          titleteamScale: textField(20),
          coordinate: textField(60),
          place: textField(100),
          priceType: looseCode,
          unitPrice: textField(20),
          workload: textField(50),
          projectId: looseId,
          startDate: textField(10),
          endDate: textField(10),
          phone: textField(20),
          workTypeId: looseId,
          contract: textField(100),
          workYearsCode: looseCode,
          workerCreditValue: { anyOf: [{ type: 'integer', minimum: 0, maximum: 999 }, textField(3)] },
          ensureFlag: looseCode,
          ensureMoney: textField(20),
          description: textField(500),
        },
        ['taskId'],
      ),
    },
    async handler({ db, user, body }) {
      await editTask(db, user, body);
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
  defineRoute({
    group: 'project',
    key: 'deleteResume',
    auth: 'token',
    async handler({ db, user, id }) {
      await deleteResume(db, user, id);
    },
  }),
];
