/**
 * City filters arrive as the text of a place ("长沙", "长沙市", "湖南", "芙蓉区", "北京"): the
 * cityName the app stored, or a geocoder's full name. Posts store the id of their city, so a
 * filter is turned into the ids of the cities it means: a province stands for its cities, a city
 * for itself, a district for the city above it.
 */
import { allCity, CityRowType, type CityRow } from '@velmora/contract';

type Level = 1 | 2 | 3;

/** Nationalities that appear in the names of autonomous regions, prefectures and counties. */
const NATIONALITY =
  '(?:蒙古|哈萨克|柯尔克孜|维吾尔|壮|回|藏|苗|侗|土家|布依|彝|哈尼|傣|景颇|傈僳|白|羌|黎|瑶|满|畲|仡佬|土|撒拉|东乡|保安|裕固|水|纳西|拉祜|佤|普米|独龙|怒|德昂|布朗|阿昌|基诺|门巴|珞巴|锡伯|达斡尔|鄂温克|鄂伦春|赫哲|俄罗斯|塔吉克|乌孜别克|塔塔尔|毛南|仫佬|京|朝鲜|各)族?';
const TRAILING_NATIONALITY = new RegExp(`${NATIONALITY}$`);

/**
 * Administrative suffixes, longest first, with the levels a name carrying them is looked for at,
 * in order of preference ("北京市" is a municipality, a province-level row here).
 */
interface Suffix {
  pattern: RegExp;
  levels: readonly Level[];
  /** Autonomous places put their nationalities before the suffix. */
  autonomous?: true;
}
const SUFFIXES: readonly Suffix[] = [
  { pattern: /特别行政区$/, levels: [1] },
  { pattern: /自治区$/, levels: [1], autonomous: true },
  { pattern: /自治州$/, levels: [2], autonomous: true },
  { pattern: /自治(?:县|旗)$/, levels: [3], autonomous: true },
  { pattern: /地区$/, levels: [2] },
  { pattern: /林区$/, levels: [3, 2] },
  { pattern: /省$/, levels: [1] },
  { pattern: /市$/, levels: [2, 1, 3] },
  { pattern: /盟$/, levels: [2] },
  { pattern: /(?:区|县|旗)$/, levels: [3, 2] },
];

interface Stripped {
  base: string;
  levels: readonly Level[];
}

/**
 * The name without its administrative suffix, longest base first. Before "自治" the nationalities
 * come off one at a time, so "内蒙古自治区" tries "内蒙古" before "内" and "黔东南苗族侗族自治州"
 * reaches "黔东南".
 */
function strip(name: string): Stripped[] {
  const suffix = SUFFIXES.find(({ pattern }) => pattern.test(name));
  if (!suffix) return [];
  const { pattern, levels, autonomous } = suffix;
  const found: Stripped[] = [];
  let base = name.replace(pattern, '');
  while (base.length > 0) {
    found.push({ base, levels });
    if (!autonomous) break;
    const shorter = base.replace(TRAILING_NATIONALITY, '');
    if (shorter === base) break;
    base = shorter;
  }
  return found;
}

function index(rows: readonly CityRow[], keys: (row: CityRow) => readonly string[]): Map<string, CityRow[]> {
  const map = new Map<string, CityRow[]>();
  for (const row of rows) {
    for (const key of keys(row)) {
      const list = map.get(key);
      if (list) list.push(row);
      else map.set(key, [row]);
    }
  }
  return map;
}

const byName = index(allCity, (row) => [row.cityName]);
// One character left of a name ("市" of "市区") says too little to stand for a place.
const byBareName = index(allCity, (row) => strip(row.cityName).map((s) => s.base).filter((base) => base.length > 1));
const citiesOf = index(
  allCity.filter((row) => row.type === CityRowType.City),
  (row) => [String(row.pid)],
);

function cityIdsOf(row: CityRow): number[] {
  if (row.type === CityRowType.Province) return (citiesOf.get(String(row.id)) ?? []).map((c) => c.id);
  if (row.type === CityRowType.City) return [row.id];
  return [row.pid];
}

function idsOf(rows: readonly CityRow[]): number[] {
  return [...new Set(rows.flatMap(cityIdsOf))].sort((a, b) => a - b);
}

/**
 * The ids of the cities a filter text means, ascending; `null` for an empty text (no filter) and
 * an empty list for a text that names no place (the filter then matches nothing).
 * Tried in order: the exact name at any level; the name without its suffix at the levels that
 * suffix stands for; a place whose own name without its suffix is the text ("芙蓉" for "芙蓉区").
 */
export function resolveCityIds(text: string | null | undefined): readonly number[] | null {
  const name = (text ?? '').trim();
  if (name === '') return null;
  let ids = resolved.get(name);
  if (ids === undefined) {
    ids = Object.freeze(resolveName(name));
    // Each plaza request resolves its city; the texts people send are few, but any text can come.
    if (resolved.size >= RESOLVED_CACHE_SIZE) resolved.clear();
    resolved.set(name, ids);
  }
  return ids;
}

const RESOLVED_CACHE_SIZE = 5000;
const resolved = new Map<string, readonly number[]>();

function resolveName(name: string): number[] {

  const exact = byName.get(name);
  if (exact) return idsOf(exact);

  const stripped = strip(name);
  for (const { base, levels } of stripped) {
    const rows = byName.get(base) ?? [];
    for (const level of levels) {
      const atLevel = rows.filter((row) => row.type === level);
      if (atLevel.length > 0) return idsOf(atLevel);
    }
  }

  for (const bare of [name, ...stripped.map((s) => s.base)]) {
    const rows = (byBareName.get(bare) ?? []).filter((row) => row.type !== CityRowType.Province);
    if (rows.length > 0) return idsOf(rows);
  }
  return [];
}
