import type { RouteDef } from './define.ts';
import { workTypeRoutes } from './comm/workType.ts';
import { jobListRoutes } from './job/list.ts';
import { recruitmentListRoutes } from './recruitment/list.ts';

/**
 * Every served route of the URL table. A feature module under routes/<group>/<feature>.ts exports
 * its `RouteDef[]`; add one import and one spread line here. Rows without a module stay unserved
 * (404) rather than answering a success they cannot keep.
 */
export const routes: readonly RouteDef[] = [
  ...workTypeRoutes,
  ...jobListRoutes,
  ...recruitmentListRoutes,
];
