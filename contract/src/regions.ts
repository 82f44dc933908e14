/**
 * The places the app offers and the server stores: one id space (2 to 3408), held as a
 * three-level tree `citys`, a two-level tree `city` and two flat lists `allCity` and `allCityCopy`.
 * All four are built once from the rows in data/regions.json and frozen, so every page and every
 * request shares the same instances and nothing can write to them (frozen objects are also never
 * wrapped by Vue's reactivity).
 */
import regionRows from '../data/regions.json' with { type: 'json' };
import { CityRowType } from './codes.ts';
import type { CityNode, CityRow } from './records.ts';

/** The 吉林 province node has always carried its row's fields beside value, label and children. */
const NODES_WITH_ROW_FIELDS: ReadonlySet<number> = new Set([15]);

/** Rows of the data file are `[id, pid, cityName, type]`; a malformed one stops start-up. */
function readRows(raw: readonly (readonly unknown[])[]): CityRow[] {
  return raw
    .map(([id, pid, cityName, type], index) => {
      if (typeof id !== 'number' || typeof pid !== 'number' || typeof cityName !== 'string' || typeof type !== 'number') {
        throw new Error(`region row ${index} is malformed`);
      }
      return { id, pid, cityName, type };
    })
    .sort((a, b) => a.id - b.id);
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/** Children of each place, ascending by id: that puts 合肥 (3401) last among 安徽's cities. */
function childrenByParent(rows: readonly CityRow[]): Map<number, CityRow[]> {
  const byParent = new Map<number, CityRow[]>();
  for (const row of rows) {
    const siblings = byParent.get(row.pid);
    if (siblings) siblings.push(row);
    else byParent.set(row.pid, [row]);
  }
  return byParent;
}

function buildTree(rows: readonly CityRow[], depth: number): CityNode[] {
  const byParent = childrenByParent(rows);
  const nodesUnder = (pid: number, level: number): CityNode[] =>
    (byParent.get(pid) ?? []).map((row) => {
      const node: CityNode = { value: row.id, label: row.cityName };
      // A node above the tree's last level always has children, empty for a city without districts.
      if (level < depth) node.children = nodesUnder(row.id, level + 1);
      return NODES_WITH_ROW_FIELDS.has(row.id) ? { ...node, ...row } : node;
    });
  return nodesUnder(1, 1);
}

const rows = readRows(regionRows);

/** Three levels: 34 provinces, their 363 cities, each city's districts. */
export const citys: readonly CityNode[] = deepFreeze(buildTree(rows, CityRowType.District));

/** Two levels: `citys` without its districts, in the same order. */
export const city: readonly CityNode[] = deepFreeze(buildTree(rows, CityRowType.City));

/** All 3,407 places ascending by id. */
export const allCity: readonly CityRow[] = deepFreeze(rows.map((row) => ({ ...row })));

/** The same rows as `allCity`, a separate list for the city-choice page. */
export const allCityCopy: readonly CityRow[] = deepFreeze(rows.map((row) => ({ ...row })));
