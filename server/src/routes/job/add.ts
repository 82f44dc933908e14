import { defineRoute } from '../define.ts';
import { objectSchema } from '../../http/schemas.ts';
import { addJob } from '../../domain/posts.ts';
import type { Body } from '../../domain/postFields.ts';

/** A team leader publishes a find-work post; the field rules name what is missing or wrong. */
export const jobAddRoutes = [
  defineRoute<Record<string, unknown>, Body>({
    group: 'job',
    key: 'add',
    auth: 'token',
    schema: { body: objectSchema({}) },
    async handler({ db, settings, body, user }) {
      await addJob(db, settings, user, body);
    },
  }),
];
