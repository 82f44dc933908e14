import { deflateSync } from 'node:zlib';
import { NoticeType, OperateType, PriceType } from '@velmora/contract';
import { nowText, todayText } from '../db/time.ts';
import { sendNotice } from '../domain/notices.ts';
import { storeFile } from '../files/store.ts';
import { cityOfAddress } from '../domain/postFields.ts';
import { DemoPhone } from './accounts.ts';
import { DEMO_PROJECT, MAIN_TEAM } from './plaza.ts';
import type { SeedSection } from './section.ts';

export const DEMO_TASK = '安置房二期木工收尾';
const DEMO_PLACE = '湖南省长沙市岳麓区麓谷大道';

/** A plain contract page as a PNG: white paper with a few dark text lines, drawn without any image library. */
export function contractImage(): Buffer {
  const width = 300;
  const height = 400;
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y += 1) {
    const row = Buffer.alloc(1 + width * 3, 0xff);
    row[0] = 0;
    const line = y > 40 && y % 24 < 4 && y < 360;
    if (line) for (let x = 30; x < width - 30; x += 1) row.fill(0x40, 1 + x * 3, 4 + x * 3);
    rows.push(row);
  }
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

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
    if (!admin || !project || !team) {
      log.info('task road: the demo project or team is missing, no task');
      return;
    }
    const contract = `/files/${await storeFile(settings.dataDir, contractImage(), { ext: 'png', mime: 'image/png', image: true })}`;
    const now = nowText();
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
    const members = await db.selectFrom('teamMembers').select('userId').where('teamId', '=', team.teamId).orderBy('teamMemberId').execute();
    await sendNotice(db, members.map((m) => m.userId), {
      senderId: admin.userId, senderName: admin.nickName, noticeType: NoticeType.Labour, operateType: OperateType.Contract,
      sourceBusinessId: recruitmentId, targetBusinessId: team.teamId, noticeTitle: '任务合同确认',
      remark: `请确认招工「${DEMO_TASK}」的合同`, noticeContent: `招工「${DEMO_TASK}」`, importantFlag: 1,
    });
    log.info(`task road: ${DEMO_TASK} waits for ${MAIN_TEAM} to sign`);
  },
};
