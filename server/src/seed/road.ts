import { NoticeType, OperateType } from '@velmora/contract';
import type { Database } from '../db/database.ts';
import { sendNotice } from '../domain/notices.ts';
import type { SeedSection } from './section.ts';

/** The demo accounts of the invite road, by login name. */
const WAGE_ADMIN = '13800000004';
const TEAM_LEADER = '13800000005';

const WELCOME: Record<string, string> = {
  [WAGE_ADMIN]: '在劳务广场打开找活信息，点击“邀请签约”即可邀请队伍签约您的招工。',
  [TEAM_LEADER]: '收到签约邀请后，可在“劳务消息”中接受或拒绝，接受后全队会收到合同确认消息。',
};

async function userIdOf(db: Database, phonenumber: string): Promise<number | undefined> {
  const row = await db.selectFrom('users').select('userId').where('phonenumber', '=', phonenumber).executeTakeFirst();
  return row?.userId;
}

/**
 * The messages tab of the road's two demo accounts starts with a plain welcome notice, so the
 * first visit shows how the road goes instead of an empty list. The posts, teams and accounts
 * themselves come from the earlier sections.
 */
export const roadSeed: SeedSection = {
  name: 'road',
  async run(db, _settings, log) {
    for (const [phonenumber, remark] of Object.entries(WELCOME)) {
      const userId = await userIdOf(db, phonenumber);
      if (userId === undefined) {
        log.info(`road: no demo account ${phonenumber}, no welcome notice`);
        continue;
      }
      await sendNotice(db, [userId], {
        senderId: null,
        senderName: '平台消息',
        noticeType: NoticeType.Labour,
        operateType: OperateType.Info,
        noticeTitle: '欢迎使用劳务消息',
        remark,
        noticeContent: remark,
      });
    }
  },
};
