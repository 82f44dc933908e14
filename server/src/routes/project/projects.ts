/*
 * Connects the project calls to the project domain: reads pass the caller along and wrap what
 * comes back, writes return nothing and get the default envelope. The three reads of a single
 * project take its id from the path, whereas editing takes `projectId` from the body. Adding and
 * editing share one set of field rules.
 */
import { defineRoute } from '../define.ts';
import { ok, okRows } from '../../http/envelope.ts';
import { filterField, idField, objectSchema, textField } from '../../http/schemas.ts';
import {
  addProject, editProject, listProjects, projectAppraisals, projectDetail, projectTasks, type ProjectListQuery,
} from '../../domain/projects/project.ts';
import type { ProjectBody } from '../../domain/projects/projectBody.ts';

const sortField = { type: 'string', enum: ['', '1', '2', '3', '4'] } as const;
/**
 * Either an id or an empty text, so the form can be sent with no manager chosen. The type sits
 * inside `anyOf`, where `integerKeys` does not look, so this schema judges the value without the
 * plain-integer check.
 */
const managerField = { anyOf: [idField, { type: 'string', enum: [''] }] } as const;

/**
 * Shared by adding and editing, so a changed limit applies to both.
 */
const bodyFields = {
  projectName: textField(50),
  projectDescription: textField(500),
  projectPlace: textField(100),
  projectCoordinate: textField(60),
  projectPlanStartDate: textField(10),
  projectPlanEndDate: textField(10),
  projectManagerId: managerField,
  projectServiceManagerId: managerField,
};

/** The workbench's projects: the list by role, one project with its tasks and appraisals, adding and editing. */
export const projectRoutes = [
  defineRoute<ProjectListQuery>({
    group: 'project',
    key: 'list',
    auth: 'token',
    schema: {
      querystring: objectSchema({ projectName: textField(50), projectState: filterField, projectApproveState: filterField, type: sortField }),
    },
    async handler({ db, user, query }) {
      return okRows(await listProjects(db, user, query));
    },
  }),
  defineRoute({
    group: 'project',
    key: 'projectDetail',
    auth: 'token',
    // `defineRoute` has already parsed `id` from the path, so "01" or "abc" is refused before this
    // runs.
    async handler({ db, user, id }) {
      return ok(await projectDetail(db, id, user));
    },
  }),
  defineRoute({
    group: 'project',
    key: 'projectTaskList',
    auth: 'token',
    async handler({ db, user, id }) {
      return okRows(await projectTasks(db, id, user));
    },
  }),
  defineRoute({
    group: 'project',
    key: 'getProjectAppraisalList',
    auth: 'token',
    async handler({ db, user, id }) {
      return okRows(await projectAppraisals(db, id, user));
    },
  }),
  defineRoute<Record<string, unknown>, ProjectBody>({
    group: 'project',
    key: 'addProject',
    auth: 'token',
    schema: { body: objectSchema(bodyFields) },
    // No field is required by the schema, so an incomplete body still reaches `addProject`. The
    // `autoApprove` setting is passed here but not when editing.
    async handler({ db, user, body, settings }) {
      await addProject(db, user, body, settings.autoApprove);
    },
  }),
  defineRoute<Record<string, unknown>, ProjectBody>({
    group: 'project',
    key: 'editProject',
    auth: 'token',
    schema: { body: objectSchema({ projectId: idField, ...bodyFields }, ['projectId']) },
    async handler({ db, user, body }) {
      await editProject(db, user, body);
    },
  }),
];
