import type { Id, Team } from '@velmora/contract';
import { http } from '@/api/http';
import { url } from '@/api/url';
import { withId } from '@/api/withId';
import { datePart } from '@/components/factGrid/facts';

/** A team's record with its founding time cut to the date, as every team card shows it. */
export function fetchTeam(teamId: Id | undefined, token: string | null): Promise<Partial<Team>> {
  return http<Partial<Team>>(withId(url.team.teamDetail, teamId), 'GET', {}, { Authorization: token ?? '' }).then((res) => {
    const team = res.data ?? {};
    return { ...team, teamAddTime: datePart(team.teamAddTime) };
  });
}
