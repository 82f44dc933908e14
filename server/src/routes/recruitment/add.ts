/*
 * Takes the body of a new recruitment post, or of a task made from a job post, and passes it with
 * the settings and the session's user to the domain.
 */
import { defineRoute } from '../define.ts';
import { idField, objectSchema } from '../../http/schemas.ts';
import { addRecruitment, addTaskFromJob } from '../../domain/posts.ts';
import type { Body } from '../../domain/postFields.ts';

/** A labour-wage administrator publishes a recruitment post, or makes a task from a find-work post. */
export const recruitmentAddRoutes = [
  defineRoute<Record<string, unknown>, Body>({
    group: 'recruitment',
    key: 'add',
    auth: 'token',
    schema: { body: objectSchema({}) },
    // The schema names no field, so nothing is required or typed before `addRecruitment` gets the
    // body.
    async handler({ db, settings, body, user }) {
      await addRecruitment(db, settings, user, body);
    },
  }),
  defineRoute<Record<string, unknown>, Body>({
    group: 'recruitment',
    key: 'addTask',
    auth: 'token',
    schema: { body: objectSchema({ jobId: idField }, ['jobId']) },
    async handler({ db, settings, body, user }) {
      await addTaskFromJob(db, settings, user, body);
    },
  }),
];
