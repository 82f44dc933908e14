import type { Id, Team } from '@velmora/contract';
import { http, type ResponseBody } from '@/api/http';
import { url } from '@/api/url';
import { withId } from '@/api/withId';
import { datePart } from '@/components/factGrid/facts';
import type { Session } from '@/composables/useSession';

/**
 * A team's record with its founding time cut to the date, as every team card shows it. Rejects
 * like `http`, so each page keeps its own rule for a failure. Sent through the page's session;
 * a bare token is still taken from the pages that hold one instead of a session.
 */
export function fetchTeam(teamId: Id | undefined, by: Pick<Session, 'send'> | string | null): Promise<Partial<Team>> {
  const address = withId(url.team.teamDetail, teamId);
  const answer: Promise<ResponseBody<Partial<Team>>> =
    by !== null && typeof by === 'object' ? by.send<Partial<Team>>(address, 'GET') : http<Partial<Team>>(address, 'GET', {}, { Authorization: by ?? '' });
  return answer.then((res) => {
    const team = res.data ?? {};
    return { ...team, teamAddTime: datePart(team.teamAddTime) };
  });
}
