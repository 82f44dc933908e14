/*
 * Fills the plaza with linked demo rows in the order their ids require: workers, the project, its
 * recruitment posts, the teams with their members, then the find-work posts. Accounts are found by
 * phone number and teams by name, so those strings tie the literal tables together. Region ids
 * come from `allCity`, and a city or district it lacks throws. `seedDemo` runs the section in a
 * transaction, so such an error leaves none of its rows behind.
 */
import { allCity, CityRowType, PriceType, UserType, WorkYearsCode } from '@velmora/contract';
import type { Database } from '../db/database.ts';
import { nowText, todayText } from '../db/time.ts';
import { DemoPhone, demoPasswordHash } from './accounts.ts';
import type { SeedSection } from './section.ts';
import { fileStoreOf } from '../files/store.ts';
import { contractImage } from './contractImage.ts';

/** The workers the plaza adds to the accounts section's five, with the same demo password. */
export const PlazaPhone = {
  member1: '13800000006',
  member2: '13800000007',
  leader2: '13800000008',
  leader3: '13800000009',
} as const;

/**
 * `taskRoadSeed` finds its project and team by these two names, so the rows below must store
 * exactly these values.
 */
export const DEMO_PROJECT = '湘江新城安置房项目';
export const MAIN_TEAM = '大山木工队';

/**
 * Each entry is spread into the `users` insert as it stands, so its keys must be column names. The
 * leaders' trades match the teams they get below: 3 for the rebar team, 5 for the plumbers.
 */
const WORKERS = [
  { phonenumber: PlazaPhone.member1, nickName: '王小虎', age: '31', workTypeId: 1, workYears: '8' },
  { phonenumber: PlazaPhone.member2, nickName: '赵铁柱', age: '27', workTypeId: 1, workYears: '5' },
  { phonenumber: PlazaPhone.leader2, nickName: '孙志强', age: '42', workTypeId: 3, workYears: '15' },
  { phonenumber: PlazaPhone.leader3, nickName: '周海军', age: '36', workTypeId: 5, workYears: '10' },
];

/** Work types by the seeded ids (木工 1, 钢筋工 3, 水电工 5, 油漆工 6, 泥工 2). */
const WorkTypeId = { carpenter: 1, mason: 2, rebar: 3, plumber: 5, painter: 6 } as const;

function cityRow(name: string) {
  // The type check keeps a province or district of the same name from being taken for the city.
  const row = allCity.find((r) => r.type === CityRowType.City && r.cityName === name);
  if (!row) throw new Error(`the region table has no city ${name}`);
  return row;
}

/** "湖南-长沙-芙蓉区" with the district's id, as the region picker stores a place. */
function pickedPlace(cityName: string, districtName: string): { text: string; id: string } {
  // `pid` links a region to its parent: the walk goes up from the city to its province and down to
  // the district. Matching the district on `pid` as well as on its name keeps out one of the same
  // name in another city.
  const city = cityRow(cityName);
  const province = allCity.find((r) => r.id === city.pid)!;
  const district = allCity.find((r) => r.pid === city.id && r.cityName === districtName);
  if (!district) throw new Error(`the region table has no district ${districtName} in ${cityName}`);
  return { text: `${province.cityName}-${city.cityName}-${district.cityName}`, id: String(district.id) };
}

/**
 * Maps the phone number, which the demo tables use as their key, to the generated user id. It is a
 * snapshot: users inserted later are missing until it is read again.
 */
async function idsByPhone(db: Database): Promise<Map<string, number>> {
  const rows = await db.selectFrom('users').select(['userId', 'phonenumber']).execute();
  return new Map(rows.map((row) => [row.phonenumber, row.userId]));
}

/**
 * The labour plaza's demo: a project of the demo enterprise with its leader and administrator,
 * recruitment posts of that administrator in 长沙, 株洲 and 湘潭, three worker teams and their
 * find-work posts in the same cities, all approved and open so that both lists and their filters
 * have something to show.
 */
export const plazaSeed: SeedSection = {
  name: 'plaza',
  async run(db, settings, log) {
    const before = await idsByPhone(db);
    const enterpriseId = before.get(DemoPhone.enterprise);
    const leaderId = before.get(DemoPhone.projectLeader);
    const adminId = before.get(DemoPhone.wageAdmin);
    const workerId = before.get(DemoPhone.worker);
    // Checked before the first insert, so without the accounts section this one writes nothing and
    // the seeding goes on with the next section.
    if (!enterpriseId || !leaderId || !adminId || !workerId) {
      log.info('plaza: the demo accounts are missing, no posts');
      return;
    }
    const now = nowText();
    // One hash serves all four workers, so the password is not hashed again for each.
    const passwordHash = await demoPasswordHash(db);
    for (const worker of WORKERS) {
      await db.insertInto('users').values({ ...worker, userType: UserType.Worker, sex: 0, passwordHash, createTime: now }).execute();
    }
    // Read a second time because `before` lacks the workers just inserted, and the teams and jobs
    // need their ids.
    const ids = await idsByPhone(db);
    // The `!` holds only for phones of the accounts section or of WORKERS; another number would
    // give undefined here without an error.
    const id = (phone: string) => ids.get(phone)!;

    // The generated id is returned because every recruitment post below belongs to this project.
    const { projectId } = await db
      .insertInto('projects')
      .values({
        enterpriseId,
        projectName: DEMO_PROJECT,
        projectDescription: '长沙市岳麓区安置房一期，共6栋住宅楼及地下车库，框架剪力墙结构。',
        projectPlace: '湖南省长沙市岳麓区麓谷大道',
        projectCoordinate: '112.889,28.213',
        projectPlanStartDate: todayText(),
        // 180 days with both ends counted, as the project form counts its cycle.
        projectPlanEndDate: todayText(new Date(Date.now() + 179 * 86_400_000)),
        projectCycle: 180,
        projectManagerId: leaderId,
        projectManagerState: 1,
        projectServiceManagerId: adminId,
        projectServiceManagerState: 1,
        projectQualification: '房屋建筑工程施工总承包一级',
        projectApproveState: 1,
        createTime: now,
        updateTime: now,
      })
      .returning('projectId')
      .executeTakeFirstOrThrow();

    // The posts' work starts a week from the day of seeding and ends 90 days after that, so the
    // dates lie ahead whenever the first start happens.
    const start = todayText(new Date(Date.now() + 7 * 86_400_000));
    const end = todayText(new Date(Date.now() + 97 * 86_400_000));
    // The price type decides which amount is filled: time posts carry `unitPrice` and an empty
    // `workload`, piece posts the reverse. `ensureMoney` is empty whenever `ensureFlag` is 0. The
    // five posts use five different `workYearsCode` values, so each of these finds one post.
    const posts = [
      { title: '安置房主体木工支模', city: '长沙', place: '湖南省长沙市岳麓区麓谷大道', priceType: PriceType.Time, unitPrice: '380', workload: '', workTypeId: WorkTypeId.carpenter, workYearsCode: WorkYearsCode.ThreeToFive, workerCreditValue: 70, teamScale: '10', ensureFlag: 1, ensureMoney: '2000' },
      { title: '地下车库钢筋绑扎', city: '长沙', place: '湖南省长沙市岳麓区麓谷大道', priceType: PriceType.Piece, unitPrice: '', workload: '120', workTypeId: WorkTypeId.rebar, workYearsCode: WorkYearsCode.OneToThree, workerCreditValue: 60, teamScale: '15', ensureFlag: 0, ensureMoney: '' },
      { title: '住宅楼水电预埋', city: '长沙', place: '湖南省长沙市岳麓区麓谷大道', priceType: PriceType.Time, unitPrice: '350', workload: '', workTypeId: WorkTypeId.plumber, workYearsCode: WorkYearsCode.FiveToTen, workerCreditValue: 80, teamScale: '', ensureFlag: 0, ensureMoney: '' },
      { title: '株洲厂房外墙涂料', city: '株洲', place: '湖南省株洲市天元区珠江北路', priceType: PriceType.Piece, unitPrice: '', workload: '8000', workTypeId: WorkTypeId.painter, workYearsCode: WorkYearsCode.UnderOne, workerCreditValue: 55, teamScale: '6', ensureFlag: 0, ensureMoney: '' },
      { title: '湘潭学校砌筑抹灰', city: '湘潭', place: '湖南省湘潭市岳塘区建设南路', priceType: PriceType.Time, unitPrice: '300', workload: '', workTypeId: WorkTypeId.mason, workYearsCode: WorkYearsCode.OverTen, workerCreditValue: 65, teamScale: '20', ensureFlag: 1, ensureMoney: '1000' },
    ];
    // The demo posts are records their own edit page can save back: each has a contract template.
    const contract = `/files/${await fileStoreOf(settings).put(contractImage(), { ext: 'png', mime: 'image/png', image: true })}`;
    // `city` is taken out of the spread and goes in as `cityId`; the other keys are column names.
    // All five rows point to the one stored contract image.
    for (const { city, ...post } of posts) {
      await db
        .insertInto('recruitments')
        .values({
          ...post,
          publisherId: adminId,
          projectId,
          listed: 1,
          cityId: cityRow(city).id,
          coordinate: '112.889,28.213',
          startDate: start,
          endDate: end,
          phone: DemoPhone.wageAdmin,
          contract,
          description: `${post.title}，包吃住，按月结算。`,
          approveState: 1,
          recruitmentApproveType: 4,
          createTime: now,
          updateTime: now,
        })
        .execute();
    }

    // The first team is led by the accounts section's worker and has two more members; the other
    // two consist of their leader alone.
    const teams = [
      { teamName: MAIN_TEAM, leader: DemoPhone.worker, members: [PlazaPhone.member1, PlazaPhone.member2], city: '长沙', workTypeId: WorkTypeId.carpenter, workYearsCode: WorkYearsCode.FiveToTen, teamCreditValue: 85 },
      { teamName: '志强钢筋班', leader: PlazaPhone.leader2, members: [], city: '湘潭', workTypeId: WorkTypeId.rebar, workYearsCode: WorkYearsCode.ThreeToFive, teamCreditValue: 60 },
      { teamName: '海军水电队', leader: PlazaPhone.leader3, members: [], city: '株洲', workTypeId: WorkTypeId.plumber, workYearsCode: WorkYearsCode.OneToThree, teamCreditValue: 72 },
    ];
    // Jobs name their team by its text, so the generated ids are kept under the team name. A name
    // in `jobs` must therefore match one in `teams` exactly.
    const teamIds = new Map<string, number>();
    for (const { leader, members, city, ...team } of teams) {
      const row = cityRow(city);
      const { teamId } = await db
        .insertInto('teams')
        .values({ ...team, leaderId: id(leader), teamPlace: `湖南-${city}`, teamPlaceId: String(row.id), teamAddTime: now })
        .returning('teamId')
        .executeTakeFirstOrThrow();
      teamIds.set(team.teamName, teamId);
      // The leader is a member row too and must come first, since index 0 gets the leader flag.
      // The first team gives three rows flagged 1, 0, 0; an empty `members` still gives the
      // leader's row.
      await db
        .insertInto('teamMembers')
        .values([leader, ...members].map((phone, i) => ({ teamId, userId: id(phone), leaderFlag: i === 0 ? 1 : 0, joinTime: now })))
        .execute();
    }

    // Two posts for each team in two different cities. `leader` repeats the team's own leader,
    // because it becomes the `userId` that publishes the post.
    const jobs = [
      { team: MAIN_TEAM, leader: DemoPhone.worker, jobTitle: '木工班组承接主体支模', city: '长沙', district: '岳麓区', low: 350, up: 450, ensureFlag: 1 },
      { team: MAIN_TEAM, leader: DemoPhone.worker, jobTitle: '木工队找株洲装修活', city: '株洲', district: '天元区', low: 300, up: 380, ensureFlag: 0 },
      { team: '志强钢筋班', leader: PlazaPhone.leader2, jobTitle: '钢筋班组承接绑扎', city: '湘潭', district: '岳塘区', low: 320, up: 400, ensureFlag: 0 },
      { team: '志强钢筋班', leader: PlazaPhone.leader2, jobTitle: '钢筋工找长沙工地', city: '长沙', district: '雨花区', low: 330, up: 420, ensureFlag: 0 },
      { team: '海军水电队', leader: PlazaPhone.leader3, jobTitle: '水电安装队伍找活', city: '长沙', district: '芙蓉区', low: 280, up: 360, ensureFlag: 1 },
      { team: '海军水电队', leader: PlazaPhone.leader3, jobTitle: '水电预埋株洲本地', city: '株洲', district: '芦淞区', low: 260, up: 320, ensureFlag: 0 },
    ];
    for (const job of jobs) {
      // The post stores two places: the bare city with its id, and the hoped-for district as text
      // and id. For 长沙 and 岳麓区 the text is "湖南-长沙-岳麓区".
      const hoped = pickedPlace(job.city, job.district);
      await db
        .insertInto('jobs')
        .values({
          teamId: teamIds.get(job.team)!,
          userId: id(job.leader),
          jobTitle: job.jobTitle,
          place: job.city,
          placeId: cityRow(job.city).id,
          jobCycle: 60,
          jobHopeSalaryLow: job.low,
          jobHopeSalaryUp: job.up,
          jobHopePlace: hoped.text,
          jobHopePlaceId: hoped.id,
          jobRemark: '队伍齐整，工具自带，可随时进场。',
          ensureFlag: job.ensureFlag,
          ensureMoney: job.ensureFlag ? '1000' : '',
          jobState: 0,
          jobApproveState: 1,
          jobAddTime: now,
        })
        .execute();
    }
    log.info(`plaza: project ${DEMO_PROJECT}, ${posts.length} recruitment posts, ${teams.length} teams, ${jobs.length} find-work posts`);
  },
};
