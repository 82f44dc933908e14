import { CityRowType, NoticeState, NoticeType, OperateType, TaskState, allCity, workYearsLabels } from '@velmora/contract';
import type { Database } from '../db/database.ts';
import { lockForTransaction } from '../db/locks.ts';
import { nowText } from '../db/time.ts';
import { isIdText } from '../db/ids.ts';
import type { Caller } from '../auth/sessions.ts';
import { Role, found, isTeamMember } from '../auth/access.ts';
import { badRequest, forbidden } from '../http/errors.ts';
import { REPEAT_APPLY, assertNoPendingPair, sendNotice, senderNameOf } from './notices.ts';

/**
 * How workers found, join, leave and dissolve teams. A founder leads the team he founds; the
 * workers he invites join only by accepting their invitation (`team/member/add`), and so does a
 * worker whose application the leader accepts.
 */

/** What the add-team form sends; unset values arrive as "". */
export interface FoundTeamBody {
  teamName?: unknown;
  teamPlaceId?: unknown;
  workYearsCode?: unknown;
  workTypeId?: unknown;
  memberIds?: unknown;
}

const TEAM_NAME_MAX = 30;
const INVITE_MAX = 100;

const cities = new Map(allCity.filter((row) => row.type === CityRowType.City).map((row) => [row.id, row]));
const provinces = new Map(allCity.filter((row) => row.type === CityRowType.Province).map((row) => [row.id, row]));

/** A whole positive id sent as a number or as its digits; null for anything else. */
function idOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : value;
  return typeof text === 'string' && isIdText(text) ? Number(text) : null;
}

/** The invited ids from "3,7,9": workers other than the founder, each once. */
async function invitees(db: Database, founderId: number, raw: unknown): Promise<number[]> {
  if (raw === undefined || raw === '') return [];
  if (typeof raw !== 'string') throw badRequest('邀请队员格式不正确');
  const ids = raw.split(',').map((part) => idOf(part.trim()));
  if (ids.some((id) => id === null)) throw badRequest('邀请队员格式不正确');
  const unique = new Set(ids as number[]);
  if (unique.size !== ids.length) throw badRequest('邀请队员重复');
  if (unique.size > INVITE_MAX) throw badRequest(`一次最多邀请${INVITE_MAX}名队员`);
  if (unique.has(founderId)) throw badRequest('不能邀请自己');
  if (unique.size === 0) return [];
  const workers = await db
    .selectFrom('users')
    .select('userId')
    .where('userId', 'in', [...unique])
    .where('userType', '=', Role.worker)
    .execute();
  if (workers.length !== unique.size) throw badRequest('邀请的队员不存在或不是工人');
  return [...unique];
}

/**
 * `team/add`: the founder becomes the leader and the only member; each invited worker gets an
 * invitation of his own (1), so one worker's answer does not close another's.
 */
export async function foundTeam(db: Database, caller: Caller, body: FoundTeamBody): Promise<number> {
  if (caller.userType !== Role.worker) throw forbidden('只有工人可以创建队伍');
  const teamName = typeof body.teamName === 'string' ? body.teamName.trim() : '';
  if (!teamName) throw badRequest('请填写队伍名称');
  if (teamName.length > TEAM_NAME_MAX) throw badRequest(`队伍名称不能超过${TEAM_NAME_MAX}个字`);
  const city = cities.get(idOf(body.teamPlaceId) ?? 0);
  if (!city) throw badRequest('请选择所在城市');
  const workYearsCode = idOf(body.workYearsCode);
  if (workYearsCode === null || !Object.hasOwn(workYearsLabels.labels, String(workYearsCode))) throw badRequest('请选择工作年限');
  const workTypeId = idOf(body.workTypeId);
  const workType = workTypeId === null
    ? undefined
    : await db.selectFrom('workTypes').select('typeId').where('typeId', '=', workTypeId).executeTakeFirst();
  if (!workType) throw badRequest('请选择工种');
  const invited = await invitees(db, caller.userId, body.memberIds);
  // The place is named from the region table, whatever label came with its id.
  const teamPlace = `${provinces.get(city.pid)?.cityName ?? ''}-${city.cityName}`;

  return db.transaction().execute(async (trx) => {
    const now = nowText();
    const team = await trx
      .insertInto('teams')
      .values({
        leaderId: caller.userId, teamName, teamPlace, teamPlaceId: String(city.id), workYearsCode,
        workTypeId: workType.typeId, teamAddTime: now,
      })
      .returning('teamId')
      .executeTakeFirstOrThrow();
    await trx.insertInto('teamMembers').values({ teamId: team.teamId, userId: caller.userId, leaderFlag: 1, joinTime: now }).execute();
    const senderName = await senderNameOf(trx, caller.userId);
    for (const userId of invited) {
      await sendNotice(trx, [userId], {
        senderId: caller.userId,
        senderName,
        noticeType: NoticeType.Labour,
        operateType: OperateType.TeamInvite,
        sourceBusinessId: team.teamId,
        targetBusinessId: userId,
        noticeTitle: '入队邀请',
        remark: `${senderName}邀请您加入队伍「${teamName}」`,
        noticeContent: `队伍「${teamName}」`,
        importantFlag: 1,
      });
    }
    return team.teamId;
  });
}

interface LiveTeam {
  teamId: number;
  teamName: string;
  leaderId: number;
}

async function liveTeam(db: Database, teamId: number): Promise<LiveTeam> {
  const team = found(
    await db.selectFrom('teams').select(['teamId', 'teamName', 'leaderId', 'dissolvedTime']).where('teamId', '=', teamId).executeTakeFirst(),
    '队伍不存在',
  );
  if (team.dissolvedTime !== null) throw badRequest('该队伍已解散');
  return team;
}

/** `team/applyEnter/`: a worker asks the leader to take him in (2). */
export async function applyTeam(db: Database, caller: Caller, teamId: number): Promise<void> {
  if (caller.userType !== Role.worker) throw forbidden('只有工人可以申请加入队伍');
  await db.transaction().execute(async (trx) => {
    const team = await liveTeam(trx, teamId);
    if (await isTeamMember(trx, teamId, caller.userId)) throw badRequest('您已是该队伍的成员');
    await assertNoPendingPair(trx, OperateType.TeamApply, caller.userId, teamId, REPEAT_APPLY);
    const senderName = await senderNameOf(trx, caller.userId);
    await sendNotice(trx, [team.leaderId], {
      senderId: caller.userId,
      senderName,
      noticeType: NoticeType.Labour,
      operateType: OperateType.TeamApply,
      sourceBusinessId: caller.userId,
      targetBusinessId: teamId,
      noticeTitle: '入队申请',
      remark: `${senderName}申请加入您的队伍「${team.teamName}」`,
      noticeContent: `队伍「${team.teamName}」`,
      importantFlag: 1,
    });
  });
}

/** Signed and not yet paid: the team still owes work or waits for its pay. */
const RUNNING_TASK_STATES = [TaskState.NotStarted, TaskState.InProgress, TaskState.Finished, TaskState.Accepted];

async function hasRunningTask(db: Database, teamId: number): Promise<boolean> {
  const task = await db
    .selectFrom('recruitments')
    .select('recruitmentId')
    .where('teamId', '=', teamId)
    .where('taskState', 'in', RUNNING_TASK_STATES)
    .executeTakeFirst();
  return task !== undefined;
}

/**
 * The team is marked dissolved and emptied; its row stays, so the tasks it worked, their pay
 * lines and sign records keep naming it. Its open find-work posts close and the invitations,
 * applications and contracts still waiting on it are closed, so nobody joins or signs for it later.
 */
async function dissolve(trx: Database, teamId: number, refusal: string): Promise<void> {
  // The waiting notices first: an answer being written (a member joining, the contract being
  // signed) holds its notice, and once it has committed, what it wrote is seen below.
  await trx
    .updateTable('notices')
    .set({ state: NoticeState.Handled })
    .where('state', '=', NoticeState.Pending)
    .where((eb) =>
      eb.or([
        eb.and([eb('operateType', 'in', [OperateType.TeamInvite, OperateType.RecruitmentApply]), eb('sourceBusinessId', '=', teamId)]),
        eb.and([
          eb('operateType', 'in', [OperateType.TeamApply, OperateType.RecruitmentInvite, OperateType.Contract]),
          eb('targetBusinessId', '=', teamId),
        ]),
      ]),
    )
    .execute();
  if (await hasRunningTask(trx, teamId)) throw badRequest(refusal);
  await trx.updateTable('teams').set({ dissolvedTime: nowText() }).where('teamId', '=', teamId).execute();
  await trx.deleteFrom('teamMembers').where('teamId', '=', teamId).execute();
  await trx.updateTable('jobs').set({ jobState: 1 }).where('teamId', '=', teamId).where('jobState', '=', 0).execute();
}

const RUNNING_TASK = '队伍有未结款的任务，暂不能';

/** `team/delete/`: only the leader, and only while no signed task of the team waits for its end or its pay. */
export async function deleteTeam(db: Database, caller: Caller, teamId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockForTransaction(trx, `team:${teamId}`);
    const team = await liveTeam(trx, teamId);
    if (team.leaderId !== caller.userId) throw forbidden('只有队长可以删除队伍');
    await dissolve(trx, teamId, `${RUNNING_TASK}删除`);
  });
}

/**
 * `team/exit/`: a member leaves. The leader cannot leave a team that has other members (he
 * deletes it or stays); when he is its last member, leaving dissolves it under the delete rule.
 * Nobody leaves while a signed task runs: the pay line of his part is still to be written.
 */
export async function exitTeam(db: Database, caller: Caller, teamId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockForTransaction(trx, `team:${teamId}`);
    const team = await liveTeam(trx, teamId);
    if (!(await isTeamMember(trx, teamId, caller.userId))) throw forbidden('您不是该队伍的成员');
    if (await hasRunningTask(trx, teamId)) throw badRequest(`${RUNNING_TASK}退出`);
    if (team.leaderId !== caller.userId) {
      await trx.deleteFrom('teamMembers').where('teamId', '=', teamId).where('userId', '=', caller.userId).execute();
      return;
    }
    const others = await trx
      .selectFrom('teamMembers')
      .select('userId')
      .where('teamId', '=', teamId)
      .where('userId', '!=', caller.userId)
      .executeTakeFirst();
    if (others) throw badRequest('队长不能退出还有队员的队伍，请先删除队伍');
    await dissolve(trx, teamId, `${RUNNING_TASK}退出`);
  });
}

/** A worker found by his full mobile number, as the invite list reads him. */
export interface WorkerRow {
  userId: number;
  nickName: string;
}

/**
 * `user/worker/list`: the workers with exactly this number, never the caller. A whole number is
 * needed, so the list cannot be used to walk through everyone's numbers.
 */
export async function findWorkers(db: Database, caller: Caller, phonenumber: string): Promise<WorkerRow[]> {
  if (caller.userType !== Role.worker) throw forbidden('只有工人可以邀请队员');
  if (!/^1[3-9][0-9]{9}$/.test(phonenumber)) return [];
  return db
    .selectFrom('users')
    .select(['userId', 'nickName'])
    .where('phonenumber', '=', phonenumber)
    .where('userType', '=', Role.worker)
    .where('userId', '!=', caller.userId)
    .execute();
}
