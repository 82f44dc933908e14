/*
 * Looks up the wage administrator, the project and the team that earlier sections created, then
 * inserts one recruitment bound to that team and sends its members a notice to confirm the
 * contract. The recruitment comes first because the notice carries its generated id. Without those
 * earlier rows it logs a line and writes nothing.
 */
import { NoticeType, OperateType, PriceType } from '@velmora/contract';
import { nowText, todayText } from '../db/time.ts';
import { sendNotice } from '../domain/notices.ts';
import { fileStoreOf } from '../files/store.ts';
import { cityOfAddress } from '../domain/postFields.ts';
import { DemoPhone } from './accounts.ts';
import { DEMO_PROJECT, MAIN_TEAM } from './plaza.ts';
import type { SeedSection } from './section.ts';
import { contractImage } from './contractImage.ts';

export const DEMO_TASK = '安置房二期木工收尾';
const DEMO_PLACE = '湖南省长沙市岳麓区麓谷大道';


/**
 * A task of the demo project for the demo team, with its contract, starting today and waiting for
 * the team to sign: the road from the contract to the pay can be walked at once after a first start.
 */
export const taskRoadSeed: SeedSection = {
  name: 'task road',
  async run(db, settings, log) {
    const admin = await db.selectFrom('users').select(['userId', 'nickName']).where('phonenumber', '=', DemoPhone.wageAdmin).executeTakeFirst();
    const project = await db.selectFrom('projects').select('projectId').where('projectName', '=', DEMO_PROJECT).executeTakeFirst();
    const team = await db.selectFrom('teams').select('teamId').where('teamName', '=', MAIN_TEAM).executeTakeFirst();
    // The lookups go by phone and name, not by fixed ids, and all three must succeed before the
    // contract image is stored.
    if (!admin || !project || !team) {
      log.info('task road: the demo project or team is missing, no task');
      return;
    }
    const contract = `/files/${await fileStoreOf(settings).put(contractImage(), { ext: 'png', mime: 'image/png', image: true })}`;
    const now = nowText();
    // Unlike the plaza's posts, this row names its team from the start and has `listed` 0.
    const { recruitmentId } = await db
      .insertInto('recruitments')
      .values({
        publisherId: admin.userId, projectId: project.projectId, teamId: team.teamId, listed: 0, title: DEMO_TASK,
        teamScale: '3', coordinate: '112.889,28.213', place: DEMO_PLACE, cityId: cityOfAddress(DEMO_PLACE), priceType: PriceType.Time,
        unitPrice: '400', cycle: 30, startDate: todayText(), endDate: todayText(new Date(Date.now() + 30 * 86_400_000)),
        phone: DemoPhone.wageAdmin, workTypeId: 1, contract, description: '二期住宅楼木工收尾及模板拆除。', approveState: 1,
        createTime: now, updateTime: now,
      })
      .returning('recruitmentId')
      .executeTakeFirstOrThrow();
    // The leader has a row in `teamMembers` as well, so this list reaches the whole team without
    // adding the leader separately.
    const members = await db.selectFrom('teamMembers').select('userId').where('teamId', '=', team.teamId).orderBy('teamMemberId').execute();
    // The source id is the recruitment and the target id the team; swapped, the notice would point
    // to the wrong records.
    await sendNotice(db, members.map((m) => m.userId), {
      senderId: admin.userId, senderName: admin.nickName, noticeType: NoticeType.Labour, operateType: OperateType.Contract,
      sourceBusinessId: recruitmentId, targetBusinessId: team.teamId, noticeTitle: '任务合同确认',
      remark: `请确认招工「${DEMO_TASK}」的合同`, noticeContent: `招工「${DEMO_TASK}」`, importantFlag: 1,
    });
    log.info(`task road: ${DEMO_TASK} waits for ${MAIN_TEAM} to sign`);
  },
};
