import type { SeedSection } from './section.ts';

/** Trades in the order the pickers list them; the forms default to 1 "木工" and 2 "泥工". */
export const WORK_TYPES = [
  '木工', '泥工', '钢筋工', '架子工', '水电工', '油漆工', '电焊工', '混凝土工', '防水工', '抹灰工',
  '瓦工', '砌筑工', '管道工', '装饰装修工', '幕墙安装工', '塔吊司机', '信号工', '机械操作工', '普工',
];

export const workTypesSeed: SeedSection = {
  name: 'work types',
  async run(db) {
    const existing = await db.selectFrom('workTypes').select('typeId').limit(1).executeTakeFirst();
    if (existing) return;
    // Inserted in order into the empty table, so the generated ids are 1, 2, … on every dialect.
    await db
      .insertInto('workTypes')
      .values(WORK_TYPES.map((workType, i) => ({ workType, sort: i + 1 })))
      .execute();
  },
};
