import type { RouteDef } from './define.ts';
import { workTypeRoutes } from './comm/workType.ts';
import { jobDetailRoutes } from './job/detail.ts';
import { jobInviteRoutes } from './job/invite.ts';
import { teamDetailRoutes } from './team/detail.ts';
import { teamMemberRoutes } from './team/member.ts';
import { recruitmentMyListRoutes } from './recruitment/myList.ts';
import { recruitmentDetailRoutes } from './recruitment/detail.ts';
import { noticeRoutes } from './message/notices.ts';
import { handlingRoutes } from './message/handling.ts';
import { jobListRoutes } from './job/list.ts';
import { recruitmentListRoutes } from './recruitment/list.ts';
import { accountRoutes } from './user/accounts.ts';
import { teamRoutes, workerListRoutes } from './team/teams.ts';
import { jobAddRoutes } from './job/add.ts';
import { recruitmentAddRoutes } from './recruitment/add.ts';
import { recruitmentApplyRoutes } from './recruitment/apply.ts';
import { taskRoadRoutes } from './task/taskRoad.ts';
import { signRoutes } from './signTask/sign.ts';
import { personalCentreRoutes } from './personalCentre.ts';
import { projectRoutes } from './project/projects.ts';
import { managerListRoutes } from './user/managers.ts';
import { managerInviteRoutes } from './message/managerInvite.ts';
import { taskRoutes } from './recruitment/tasks.ts';

/**
 * Every served route of the URL table. A feature module under routes/<group>/<feature>.ts exports
 * its `RouteDef[]`; add one import and one spread line here. Rows without a module stay unserved
 * (404) rather than answering a success they cannot keep.
 */
export const routes: readonly RouteDef[] = [
  ...workTypeRoutes,
  ...jobDetailRoutes,
  ...jobInviteRoutes,
  ...teamDetailRoutes,
  ...teamMemberRoutes,
  ...recruitmentMyListRoutes,
  ...recruitmentDetailRoutes,
  ...noticeRoutes,
  ...handlingRoutes,
  ...jobListRoutes,
  ...recruitmentListRoutes,
  ...accountRoutes,
  ...teamRoutes,
  ...workerListRoutes,
  ...jobAddRoutes,
  ...recruitmentAddRoutes,
  ...recruitmentApplyRoutes,
  ...taskRoadRoutes,
  ...signRoutes,
  ...personalCentreRoutes,
  ...projectRoutes,
  ...managerListRoutes,
  ...managerInviteRoutes,
  ...taskRoutes,
];
