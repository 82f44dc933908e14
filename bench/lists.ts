/**
 * The lists under load: 100,000 find-work posts, 100,000 recruitment posts, 100,000 pay lines of
 * 50,000 tasks, 100,000 sign records, 100,000 teams, and 100,000 tasks, invitations and
 * applications for the personal lists, 100,000 projects for the workbench (see plazaServer.ts), a fixed number of requests to
 * `job/list`, `recruitment/list`, `task/payroll/list`, `sign/detail/` (the signed days of a
 * worker), the team search, a worker's teams, a team's tasks, the personal lists, the workbench's
 * project and task lists and a bare route of
 * the same server, 50 at a time over keep-alive connections. Keyword searches change their keyword
 * with every request, so none is answered from the answer cache: they show what the index costs.
 * Prints median and 99th-percentile latency and throughput. `BENCH_DATABASE_URL=postgres://…`
 * runs the same on PostgreSQL.
 * Goal: p99 under 20 ms, each list at least a third of the bare route's throughput, and a search
 * that matches nothing about as fast as a filtered list. Keywords of one or two characters have no
 * trigram to look up on SQLite: they scan in a worker thread, off the event loop, and are shown apart.
 */
import { CONCURRENCY, load, percentile, POSTS, shortKeyword, startPlaza, TASKS, TEAMS, type Target } from './plazaServer.ts';

const REQUESTS = 5_000;
const WARMUP = 500;
/** Scans take tens of milliseconds each: fewer of them keep the run short. */
const SCAN_REQUESTS = 500;

/** The queries the plaza pages send, with the filters users pick. */
const jobQueries = ([
  { place: '长沙', type: '' },
  { place: '长沙', type: '2' },
  { place: '武汉', type: '1', workTypeId: '3' },
  { place: '湖南', type: '4' },
  { place: '广州', jobTitle: '木工' },
] as Record<string, string>[]).map(jobQuery);

function jobQuery(q: Record<string, string>): Record<string, string> {
  return { jobTitle: '', placeId: '', workTypeId: '', jobHopeSalaryLow: '', jobHopeSalaryUp: '', jobState: '0', jobApproveState: '1', type: '', ...q };
}

const recruitmentQueries = ([
  { place: '长沙' },
  { place: '长沙', priceType: '1' },
  { place: '湖南', priceType: '2' },
  { place: '深圳', title: '水电' },
  { place: '北京' },
] as Record<string, string>[]).map(recruitmentQuery);

function recruitmentQuery(q: Record<string, string>): Record<string, string> {
  return { title: '', teamLevel: '', type: '', priceType: '', ...q };
}


/** A task's lines, and one member's line of it (the correction form), over tasks spread across the table. */
const payrollQueries = Array.from({ length: 10 }, (_, i) => POSTS + 1 + i * 4_999).flatMap((taskId): Record<string, string>[] => [
  { taskId: String(taskId) },
  { taskId: String(taskId), userId: String(2 + ((taskId - POSTS - 1) % TEAMS)) },
]);

/** The team search as the page sends it: every size until a class is chosen. */
const teamQueries = [
  { searchStr: '', teamLevel: '' },
  { searchStr: '木工', teamLevel: '' },
  { searchStr: '', teamLevel: '2' },
  { searchStr: '钢筋', teamLevel: '3' },
];

/** A text few names hold: without a text index the search reads every team. */
const rareTeamQuery = { searchStr: '队1234', teamLevel: '' };

const teamTaskQueries = [
  { teamId: '1', title: '', state: '', type: '' },
  { teamId: '1', title: '', state: '2', type: '1' },
  { teamId: '1', title: '木工', state: '', type: '4' },
];

/** My project detail's recruitment tab: every state choice and date sort, and a search. */
const projectRecruitmentQueries = ([
  { type: '' },
  { type: '2' },
  { type: '3', state: '1' },
  { type: '4', approveState: '0' },
  { title: '木工' },
] as Record<string, string>[]).map((q) => ({ projectId: '7', title: '', state: '', approveState: '', type: '', ...q }));

/** The workbench's lists as the pages send them: an enterprise's projects, a task list's filters. */
const projectQueries = ([
  {},
  { type: '1' },
  { type: '4', projectApproveState: '1' },
  { projectState: '2', type: '2' },
  { projectName: '木工' },
] as Record<string, string>[]).map((q) => ({ projectName: '', projectState: '', projectApproveState: '', type: '', ...q }));

const taskQueries = ([{}, { state: '2' }, { title: '任务1' }, { type: '1' }] as Record<string, string>[]).map((q) => ({ title: '', state: '', type: '', ...q }));

const ready = await startPlaza();
try {
  const { port, token, workerToken, enterpriseToken, builderToken, api } = ready;
  const worker = { authorization: workerToken };
  const enterprise = { authorization: enterpriseToken };
  const query = (q: Record<string, string>) => new URLSearchParams(q).toString();
  const job = (q: (n: number) => Record<string, string>) => (n: number) => `${api}/job/list?${query(jobQuery(q(n)))}`;
  const rec = (q: (n: number) => Record<string, string>) => (n: number) => `${api}/recruitment/list?${query(recruitmentQuery(q(n)))}`;
  const auth = { authorization: token };
  const targets: (Target & { count?: number })[] = [
    { name: 'bare route', path: () => ready.bare, headers: {} },
    { name: 'job/list', path: (n) => `${api}/job/list?${query(jobQueries[n % jobQueries.length])}`, headers: auth },
    { name: 'recruitment/list', path: (n) => `${api}/recruitment/list?${query(recruitmentQueries[n % recruitmentQueries.length])}`, headers: {} },
    { name: 'task/payroll/list', path: (n) => `${api}/task/payroll/list?${query(payrollQueries[n % payrollQueries.length])}`, headers: auth },
    { name: 'sign/detail', path: () => `${api}/sign/detail/${POSTS + TASKS + 1}`, headers: worker },
    { name: 'team/list', path: (n) => `${api}/team/list?${query(teamQueries[n % teamQueries.length])}`, headers: worker },
    { name: 'team/list rare', path: () => `${api}/team/list?${query(rareTeamQuery)}`, headers: worker },
    { name: 'user/team/list', path: () => `${api}/user/team/list`, headers: worker },
    { name: 'team/task/list', path: (n) => `${api}/team/task/list?${query(teamTaskQueries[n % teamTaskQueries.length])}`, headers: worker },
    { name: 'job/my/list', path: (n) => `${api}/job/my/list?${query({ jobTitle: ['', '任务1'][n % 2] })}`, headers: worker },
    { name: 'task/invite/list', path: () => `${api}/task/invite/list`, headers: worker },
    { name: 'task/invite/list 4', path: () => `${api}/task/invite/list?userType=4`, headers: auth },
    {
      name: 'project/recr/list',
      path: (n) => `${api}/project/recruitment/list?${query(projectRecruitmentQueries[n % projectRecruitmentQueries.length])}`,
      headers: enterprise,
    },
    { name: 'project/job/list', path: () => `${api}/project/job/list?projectId=7`, headers: enterprise },
    { name: 'project/resumes', path: () => `${api}/project/resumes/list?projectId=7`, headers: enterprise },
    { name: 'project/list', path: (n) => `${api}/project/list?${query(projectQueries[n % projectQueries.length])}`, headers: { authorization: builderToken } },
    { name: 'task/list (company)', path: (n) => `${api}/task/list?${query(taskQueries[n % taskQueries.length])}`, headers: enterprise },
    { name: 'task/list (worker)', path: (n) => `${api}/task/list?${query(taskQueries[n % taskQueries.length])}`, headers: worker },
    // A post's title ends in its number: "找活123" matches the posts numbered 123, 1230…, 12300…
    { name: 'job keyword hit', path: job((n) => ({ place: '长沙', jobTitle: `找活${n}` })), headers: auth },
    { name: 'job keyword none', path: job((n) => ({ place: '长沙', jobTitle: `无此${n}` })), headers: auth },
    { name: 'job keyword all', path: job((n) => ({ jobTitle: `无此${n}` })), headers: auth },
    { name: 'rec keyword hit', path: rec((n) => ({ place: '长沙', title: `招工${n}` })), headers: {} },
    { name: 'rec keyword none', path: rec((n) => ({ place: '长沙', title: `无此${n}` })), headers: {} },
    { name: 'rec keyword all', path: rec((n) => ({ place: '湖南', title: `无此${n}` })), headers: {} },
    { name: 'rec 2-char keyword', path: rec((n) => ({ place: '长沙', title: shortKeyword(n) })), headers: {}, count: SCAN_REQUESTS },
    { name: 'job 2-char keyword', path: job((n) => ({ place: '长沙', jobTitle: shortKeyword(n) })), headers: auth, count: SCAN_REQUESTS },
  ];
  console.log(`${REQUESTS} requests per target (${SCAN_REQUESTS} for 2-char keywords), ${CONCURRENCY} concurrent, keep-alive, 127.0.0.1`);
  console.log('target                 median ms   p99 ms    req/s   vs bare');
  let bareRate = 0;
  for (const target of targets) {
    const count = target.count ?? REQUESTS;
    // Warm-up requests use other keywords than the measured ones.
    await load(port, { ...target, path: (n) => target.path(n + 1_000_000) }, Math.min(WARMUP, count));
    const { latencies, seconds } = await load(port, target, count);
    const sorted = latencies.sort((a, b) => a - b);
    const rate = count / seconds;
    if (!bareRate) bareRate = rate;
    console.log(
      `${target.name.padEnd(22)} ${percentile(sorted, 50).toFixed(2).padStart(9)} ${percentile(sorted, 99).toFixed(2).padStart(8)} ` +
        `${rate.toFixed(0).padStart(8)} ${(rate / bareRate).toFixed(2).padStart(9)}`,
    );
  }
} finally {
  ready.stop();
}
