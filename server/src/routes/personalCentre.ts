import type { RouteDef } from './define.ts';
import { projectCloseRoutes } from './project/close.ts';
import { projectListRoutes } from './project/lists.ts';
import { recruitmentControlRoutes } from './recruitment/control.ts';
import { taskInviteListRoutes } from './recruitment/taskInviteList.ts';
import { jobMyListRoutes } from './job/myList.ts';
import { userAddRoutes } from './user/add.ts';

/** The me tab and my project detail: their lists, closing and reopening, and the managers' accounts. */
export const personalCentreRoutes: readonly RouteDef[] = [
  ...projectCloseRoutes,
  ...projectListRoutes,
  ...recruitmentControlRoutes,
  ...taskInviteListRoutes,
  ...jobMyListRoutes,
  ...userAddRoutes,
];
