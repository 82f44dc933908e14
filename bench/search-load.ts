/**
 * Searches at the rate limit beside a cheap route: the plaza at 100,000 posts of each kind (see
 * plazaServer.ts) with the server's default limits. First a cheap route (`comm/workType/list`) is
 * timed alone; then again while 20 loopback addresses (127.0.0.2 to 127.0.0.21) each search both
 * plaza lists at its per-address budget (`SEARCHES_PER_MINUTE`, one a second per list), with
 * keywords of two characters (scans in the worker), keywords that match and keywords that match
 * nothing, each new so the answer cache never serves one. Bounded: a fixed number of seconds.
 * Prints the cheap route's latency alone and under the searches, and the searches' own figures.
 * Goal: the cheap route's p99 under the searches stays within a few milliseconds of its p99 alone.
 */
import http from 'node:http';
import { loadSettings } from '../server/src/settings.ts';
import { get, percentile, shortKeyword, startPlaza } from './plazaServer.ts';

const ADDRESSES = 20;
const SECONDS = 20;
// Under the general limit of 600 a minute for the probing address, over the whole run.
const PROBES_PER_SECOND = 8;

const defaults = loadSettings({});
const ready = await startPlaza({ rateLimitPerMinute: defaults.rateLimitPerMinute, searchesPerMinute: defaults.searchesPerMinute });
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The cheap route, once every 1/PROBES_PER_SECOND s for `seconds`, from 127.0.0.1. */
async function probe(seconds: number): Promise<number[]> {
  const agent = new http.Agent({ keepAlive: true });
  const latencies: number[] = [];
  const pending: Promise<void>[] = [];
  for (let i = 0; i < seconds * PROBES_PER_SECOND; i++) {
    pending.push(get(agent, ready.port, `${ready.api}/comm/workType/list`, {}).then((ms) => void latencies.push(ms)));
    await sleep(1000 / PROBES_PER_SECOND);
  }
  await Promise.all(pending);
  agent.destroy();
  return latencies.sort((a, b) => a - b);
}

const KINDS = ['2-char', 'hit', 'none'] as const;
type Kind = (typeof KINDS)[number];
function keyword(kind: Kind, list: 'rec' | 'job', n: number): string {
  if (kind === '2-char') return shortKeyword(n);
  if (kind === 'hit') return `${list === 'rec' ? '招工' : '找活'}${n}`;
  return `无此${n}`;
}

interface Outcome {
  kind: Kind;
  status: number;
  ms: number;
}

function search(address: string, agent: http.Agent, list: 'rec' | 'job', n: number): Promise<Outcome> {
  const kind = KINDS[n % KINDS.length];
  const path =
    list === 'rec'
      ? `${ready.api}/recruitment/list?${new URLSearchParams({ place: '长沙', title: keyword(kind, list, n) })}`
      : `${ready.api}/job/list?${new URLSearchParams({ place: '长沙', jobTitle: keyword(kind, list, n) })}`;
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const headers = list === 'job' ? { authorization: ready.token } : {};
    const req = http.get({ host: '127.0.0.1', port: ready.port, path, agent, headers, localAddress: address }, (res) => {
      res.resume();
      res.on('end', () => resolve({ kind, status: res.statusCode ?? 0, ms: Number(process.hrtime.bigint() - started) / 1e6 }));
    });
    req.on('error', reject);
  });
}

/** Each address searches each list once a second, its per-minute budget spread evenly. */
async function searchers(): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  let n = 0;
  await Promise.all(
    Array.from({ length: ADDRESSES }, async (_, a) => {
      const address = `127.0.0.${a + 2}`;
      const agent = new http.Agent({ keepAlive: true });
      await sleep((1000 * a) / ADDRESSES);
      const pending: Promise<void>[] = [];
      for (let s = 0; s < SECONDS; s++) {
        for (const list of ['rec', 'job'] as const) pending.push(search(address, agent, list, n++).then((o) => void outcomes.push(o)));
        await sleep(1000);
      }
      await Promise.all(pending);
      agent.destroy();
    }),
  );
  return outcomes;
}

const row = (name: string, sorted: number[]) =>
  `${name.padEnd(28)} ${String(sorted.length).padStart(6)} ${percentile(sorted, 50).toFixed(2).padStart(9)} ` +
  `${percentile(sorted, 99).toFixed(2).padStart(8)} ${sorted[sorted.length - 1].toFixed(2).padStart(8)}`;

try {
  console.log(`limits: ${defaults.searchesPerMinute} searches a minute per address and list, ${defaults.rateLimitPerMinute} requests a minute per address`);
  await probe(2);
  const alone = await probe(SECONDS / 2);
  const [during, outcomes] = await Promise.all([probe(SECONDS), searchers()]);
  console.log(`${ADDRESSES} addresses x 2 lists x 1 search/s for ${SECONDS} s; cheap route ${PROBES_PER_SECOND}/s from 127.0.0.1`);
  console.log('                             count  median ms   p99 ms   max ms');
  console.log(row('cheap route alone', alone));
  console.log(row('cheap route under searches', during));
  for (const kind of KINDS) {
    const answered = outcomes.filter((o) => o.kind === kind && o.status === 200).map((o) => o.ms).sort((a, b) => a - b);
    if (answered.length) console.log(row(`search ${kind}`, answered));
  }
  const refused = outcomes.filter((o) => o.status !== 200).length;
  console.log(`searches answered ${outcomes.length - refused}, refused ${refused}`);
} finally {
  ready.stop();
}
