import { HandleState, type Id, type Notice } from '@velmora/contract';
import { url } from '@/api/url';
import type { NoticeAnswer } from '@/composables/useNoticePage';

/**
 * The answers of the invitation and application notices. The ids are copied from the notice at
 * the moment of the tap; which business id is the team and which the user or the post depends
 * on the kind, so each kind names its own.
 */
type Detail = Partial<Notice>;
type Handle = typeof HandleState.Accept | typeof HandleState.Refuse;

const addTeamMember = (userId: Id | undefined, teamId: Id | undefined): NoticeAnswer['send'] => (session) =>
  session.send(url.message.addTeamMember, 'POST', { userId, teamId });

/** Invited to a team: the invited user (target) joins the inviting team (source). */
export function teamInviteAnswer(detail: Detail, state: Handle): NoticeAnswer {
  return state === HandleState.Accept
    ? { send: addTeamMember(detail.targetBusinessId, detail.sourceBusinessId), success: '已接受对方入队邀请' }
    : { success: '已拒绝对方入队邀请' };
}

/** A join application: the applicant (source) joins the receiving team (target). */
export function teamApplyAnswer(detail: Detail, state: Handle): NoticeAnswer {
  return state === HandleState.Accept
    ? { send: addTeamMember(detail.sourceBusinessId, detail.targetBusinessId), success: '已接受对方入队申请' }
    : { success: '已拒绝对方入队申请' };
}

/** An invitation to sign: the post is the source, the invited team the target. */
export function recruitmentInviteAnswer(detail: Detail, state: Handle): NoticeAnswer {
  const body = { recruitmentId: detail.sourceBusinessId, teamId: detail.targetBusinessId, state };
  return {
    send: (session) => session.send(url.message.handleInvite, 'PUT', body),
    success: state === HandleState.Accept ? '已接受对方签约邀请，即将向全队发送合同，请注意查收' : '已拒绝对方签约邀请',
    failure: '操作异常',
  };
}

/** A claim of the user's post: the claiming team is the source, the post the target. */
export function recruitmentApplyAnswer(detail: Detail, state: Handle): NoticeAnswer {
  const body = { recruitmentId: detail.targetBusinessId, teamId: detail.sourceBusinessId, state };
  return {
    send: (session) => session.send(url.message.recruitmentApply, 'PUT', body),
    success: state === HandleState.Accept ? '已接受认领申请' : '已拒绝对方认领申请',
  };
}
