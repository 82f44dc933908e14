import type { RouteDef } from './define.ts';
import { forgetPasswordRoutes } from './comm/forgetPassword.ts';
import { sendCodeRoutes } from './comm/sendCode.ts';
import { workTypeRoutes } from './comm/workType.ts';
import { userAddRoutes } from './user/add.ts';
import { captchaRoutes } from './user/captcha.ts';
import { loginRoutes } from './user/login.ts';
import { logoutRoutes } from './user/logout.ts';
import { managerListRoutes } from './user/managers.ts';
import { profileRoutes } from './user/profile.ts';
import { registerRoutes } from './user/register.ts';
import { workerListRoutes } from './user/workerList.ts';
import { jobAddRoutes } from './job/add.ts';
import { jobDetailRoutes } from './job/detail.ts';
import { jobInviteRoutes } from './job/invite.ts';
import { jobListRoutes } from './job/list.ts';
import { jobMyListRoutes } from './job/myList.ts';
import { projectCloseRoutes } from './project/close.ts';
import { projectListRoutes } from './project/lists.ts';
import { projectRoutes } from './project/projects.ts';
import { resumeDeleteRoutes } from './project/resumeDelete.ts';
import { recruitmentAddRoutes } from './recruitment/add.ts';
import { appraisalRoutes } from './recruitment/appraisal.ts';
import { recruitmentApplyRoutes } from './recruitment/apply.ts';
import { recruitmentControlRoutes } from './recruitment/control.ts';
import { recruitmentDetailRoutes } from './recruitment/detail.ts';
import { recruitmentListRoutes } from './recruitment/list.ts';
import { recruitmentMyListRoutes } from './recruitment/myList.ts';
import { recruitmentPayrollRoutes } from './recruitment/payroll.ts';
import { taskDetailRoutes } from './recruitment/taskDetail.ts';
import { taskInviteListRoutes } from './recruitment/taskInviteList.ts';
import { taskRoutes } from './recruitment/tasks.ts';
import { teamDetailRoutes } from './team/detail.ts';
import { teamMemberRoutes } from './team/member.ts';
import { teamRoutes } from './team/teams.ts';
import { acceptanceRoutes } from './message/acceptance.ts';
import { handlingRoutes } from './message/handling.ts';
import { managerInviteRoutes } from './message/managerInvite.ts';
import { noticeRoutes } from './message/notices.ts';
import { messagePayrollRoutes } from './message/payroll.ts';
import { taskContractRoutes } from './message/taskContract.ts';
import { signRoutes } from './signTask/sign.ts';

/**
 * Every served route of the URL table, the one list. A folder is a group of the table and holds
 * only that group's rows (a route's folder is where its `group` says, whatever its path reads);
 * a feature module under routes/<group>/<feature>.ts exports its `RouteDef[]`: add one import and
 * one spread line here, under its group. Rows without a module stay unserved (404) rather than
 * answering a success they cannot keep.
 */
export const routes: readonly RouteDef[] = [
  // comm
  ...workTypeRoutes,
  ...sendCodeRoutes,
  ...forgetPasswordRoutes,
  // user
  ...captchaRoutes,
  ...loginRoutes,
  ...logoutRoutes,
  ...profileRoutes,
  ...registerRoutes,
  ...userAddRoutes,
  ...managerListRoutes,
  ...workerListRoutes,
  // job
  ...jobAddRoutes,
  ...jobListRoutes,
  ...jobDetailRoutes,
  ...jobInviteRoutes,
  ...jobMyListRoutes,
  // project
  ...projectRoutes,
  ...projectListRoutes,
  ...projectCloseRoutes,
  ...resumeDeleteRoutes,
  // recruitment
  ...recruitmentAddRoutes,
  ...recruitmentListRoutes,
  ...recruitmentDetailRoutes,
  ...recruitmentApplyRoutes,
  ...recruitmentMyListRoutes,
  ...recruitmentControlRoutes,
  ...taskRoutes,
  ...taskDetailRoutes,
  ...taskInviteListRoutes,
  ...recruitmentPayrollRoutes,
  ...appraisalRoutes,
  // team
  ...teamRoutes,
  ...teamDetailRoutes,
  ...teamMemberRoutes,
  // message
  ...noticeRoutes,
  ...handlingRoutes,
  ...managerInviteRoutes,
  ...taskContractRoutes,
  ...acceptanceRoutes,
  ...messagePayrollRoutes,
  // signTask
  ...signRoutes,
];
