import type { Team } from '@velmora/contract';
import { type FactRow } from './facts';
import { shown } from '@/common/shown';

/** The facts of a team as the team cards print them; `leader` is the name shown after "队长： ". */
export function teamFactRows(team: Partial<Team>, leader: unknown): FactRow[] {
  return [
    ['成立时间: ' + shown(team.teamAddTime), '队伍规模: ' + shown(team.memberCount) + '人'],
    ['所在地: ' + shown(team.teamPlace), '队长： ' + shown(leader)],
    ['队伍信用分: ' + shown(team.teamCreditValue), '已接任务: ' + shown(team.acceptTaskCount)],
    ['联系电话：' + shown(team.phone), '工作年限: ' + shown(team.teamWorkYears)],
    ['工种：' + (team.workType || '未知'), ''],
  ];
}
