import type { Id } from '@velmora/contract';
import { http } from '@/api/http';
import { url } from '@/api/url';
import { withId } from '@/api/withId';
import { msg } from '@/common/api';
import { debugLog } from '@/common/debugLog';

/**
 * The two actions of a team card on the workbench: delete (the leader dissolves the team) and
 * exit (a member leaves it). Each toasts its outcome, the server's `msg` when refused, and
 * resolves true when the team list should reload.
 */
function teamAction(address: string, teamId: Id, token: string, success: string): Promise<boolean> {
  return http(withId(address, teamId), 'DELETE', {}, { Authorization: token }).then(
    () => {
      msg(success);
      return true;
    },
    (error: unknown) => {
      debugLog(`team card ${address}`, error);
      msg(error && typeof error === 'object' ? ((error as { msg?: string }).msg ?? '') : '');
      return false;
    },
  );
}

export function deleteTeam(teamId: Id, token: string): Promise<boolean> {
  return teamAction(url.team.deleteTeam, teamId, token, '删除成功');
}

export function exitTeam(teamId: Id, token: string): Promise<boolean> {
  return teamAction(url.team.exitTeam, teamId, token, '退出成功');
}
