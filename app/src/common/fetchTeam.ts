import type { Id, Team } from '@velmora/contract';
import { url } from '@/api/url';
import { withId } from '@/api/withId';
import { datePart } from '@/components/factGrid/facts';
import type { Session } from '@/composables/useSession';

/**
 * A team's record with its founding time cut to the date, as every team card shows it. Rejects
 * like `http`, so each page keeps its own rule for a failure.
 */
export function fetchTeam(teamId: Id | undefined, session: Pick<Session, 'send'>): Promise<Partial<Team>> {
  return session.send<Partial<Team>>(withId(url.team.teamDetail, teamId), 'GET').then((res) => {
    const team = res.data ?? {};
    return { ...team, teamAddTime: datePart(team.teamAddTime) };
  });
}
