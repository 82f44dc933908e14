/*
 * Checks the flat region rows and the two region trees, one of three levels and one of two,
 * against ids, names and counts written out here. Ids run mostly in blocks, so the expected lists
 * are built from inclusive ranges, and a map from id to row lets tree nodes be compared with flat
 * rows. One table of cases covers the provinces one by one, a second covers totals and irregular
 * places, and the last test tries to change the shared data.
 */
import { describe, expect, it } from 'vitest';
import type { CityNode, CityRow } from '../src/records.ts';
import { allCity, allCityCopy, city, citys } from '../src/regions.ts';

/**
 * Both ends are included: range(500, 517) has 517 - 500 + 1 = 18 ids.
 */
const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/**
 * A duplicate id would keep only its last row here; the case on gapless ids catches that.
 */
const byId = new Map(allCity.map((row) => [row.id, row]));
const name = (id: number): string | undefined => byId.get(id)?.cityName;
const provinceNode = (id: number): CityNode => citys.find((node) => node.value === id)!;
/**
 * Walks down from the provinces, one label per level, and returns the nodes passed, the deepest
 * last.
 */
const labelPath = (...labels: string[]): CityNode[] => {
  const path: CityNode[] = [];
  let level: readonly CityNode[] | undefined = citys;
  for (const label of labels) {
    // Takes the first match among siblings, so of two equal names under one city only the first
    // can be reached.
    const node: CityNode | undefined = level?.find((n) => n.label === label);
    // A leaf has no children to search, so one label too many also ends here, with the path found
    // so far in the message.
    if (!node) throw new Error(`no ${label} under ${path.map((n) => n.label).join('-')}`);
    path.push(node);
    level = node.children;
  }
  return path;
};

// id, name, city ids, district ids, first city
const provinces: [number, string, number[], number[], string][] = [
  [2, '北京', [52], range(500, 517), '市辖区'],
  [3, '安徽', [...range(36, 51), 3401], [...range(398, 499), ...range(3402, 3408)], '安庆'],
  [4, '福建', range(53, 61), range(518, 603), '福州'],
  [5, '甘肃', range(62, 75), range(604, 691), '兰州'],
  [6, '广东', range(76, 96), range(692, 852), '广州'],
  [7, '广西', range(97, 110), range(853, 961), '南宁'],
  [8, '贵州', range(111, 119), range(962, 1053), '贵阳'],
  [9, '海南', range(120, 137), range(1054, 1077), '海口'],
  [10, '河北', range(138, 148), range(1078, 1250), '石家庄'],
  [11, '河南', range(149, 166), range(1251, 1414), '郑州'],
  [12, '黑龙江', range(167, 179), range(1415, 1543), '哈尔滨'],
  [13, '湖北', range(180, 196), range(1544, 1646), '武汉'],
  [14, '湖南', range(197, 210), range(1647, 1769), '长沙'],
  [15, '吉林', range(211, 219), range(1770, 1833), '长春'],
  [16, '江苏', range(220, 232), range(1834, 1957), '南京'],
  [17, '江西', range(233, 243), range(1958, 2059), '南昌'],
  [18, '辽宁', range(244, 257), range(2060, 2161), '沈阳'],
  [19, '内蒙古', range(258, 269), range(2162, 2262), '呼和浩特'],
  [20, '宁夏', range(270, 274), range(2263, 2288), '银川'],
  [21, '青海', range(275, 282), range(2289, 2331), '西宁'],
  [22, '山东', range(283, 299), range(2332, 2472), '济南'],
  [23, '山西', range(300, 310), range(2473, 2595), '太原'],
  [24, '陕西', range(311, 320), range(2596, 2702), '西安'],
  [25, '上海', [321], range(2703, 2721), '上海'],
  [26, '四川', range(322, 342), range(2722, 2911), '成都'],
  [27, '天津', [343], range(2912, 2930), '天津'],
  [28, '西藏', range(344, 350), range(2931, 3003), '拉萨'],
  [29, '新疆', range(351, 366), range(3004, 3099), '乌鲁木齐'],
  [30, '云南', range(367, 382), range(3100, 3228), '昆明'],
  [31, '浙江', range(383, 393), range(3229, 3324), '杭州'],
  [32, '重庆', [394], range(3325, 3364), '重庆'],
  [33, '香港', [395], range(3365, 3382), '香港'],
  [34, '澳门', [396], [3383], '澳门'],
  [35, '台湾', [397], range(3384, 3400), '台湾'],
];

/**
 * Puts a node before its descendants and treats missing children as none.
 */
const flatten = (nodes: readonly CityNode[]): CityNode[] => nodes.flatMap((n) => [n, ...flatten(n.children ?? [])]);
/**
 * Depth 1 skips the loop and gives the provinces; depth 3 descends twice. Children are joined in
 * the order of their parents, which is why 3401, the last city of 安徽, stands between 51 and 53 at
 * depth 2.
 */
const levelValues = (depth: number): number[] => {
  let level: readonly CityNode[] = citys;
  for (let i = 1; i < depth; i++) level = level.flatMap((n) => n.children ?? []);
  return level.map((n) => n.value);
};

describe('region tables', () => {
  it.each(provinces)('province %i %s: its cities, districts and first city', (id, label, cityIds, districtIds, first) => {
    const node = provinceNode(id);
    expect(node.label).toBe(label);
    // The parent id 1 has no row of its own, since the flat ids start at 2.
    expect(byId.get(id)).toMatchObject({ pid: 1, cityName: label, type: 1 });
    // City order is part of the check, unlike the district order below, which is sorted away.
    expect(node.children!.map((c) => c.value)).toEqual(cityIds);
    expect(node.children![0].label).toBe(first);
    // The comparator is needed because a plain sort() compares as text and would put 1000 before
    // 962 in the block of 贵州.
    expect(node.children!.flatMap((c) => c.children!.map((d) => d.value)).sort((a, b) => a - b)).toEqual(districtIds);
    const twoLevel = city.find((n) => n.value === id)!;
    // In the two-level tree a city must lack the `children` key altogether; an empty list would
    // fail.
    expect(twoLevel.children!.map((c) => [c.value, c.label, 'children' in c])).toEqual(
      node.children!.map((c) => [c.value, c.label, false]),
    );
  });

  // Actual values are functions so that a throw, such as the one in labelPath, fails its own case
  // and not the loading of the file. The totals agree with each other: 34 + 363 + 3010 = 3407, the
  // number of ids from 2 to 3408. Names do not identify a place: 623 and 624 are both 安定区 under
  // 64, and 朝阳区 occurs under 52 and 211, so a lookup by name needs the parent.
  it.each<[string, () => unknown, unknown]>([
    ['flat ids run 2 to 3408 without gaps', () => allCity.map((r) => r.id), range(2, 3408)],
    ['the copy holds the same rows, as separate objects', () => allCityCopy, allCity],
    ['the copy shares no row object', () => allCityCopy.some((row, i) => row === allCity[i]), false],
    ['level counts 34, 363, 3,010', () => [1, 2, 3].map((t) => allCity.filter((r) => r.type === t).length), [34, 363, 3010]],
    ['citys holds 3,407 nodes', () => flatten(citys).length, 3407],
    ['provinces in id order', () => levelValues(1), range(2, 35)],
    ['cities level by level', () => levelValues(2), [52, ...range(36, 51), 3401, ...range(53, 397)]],
    ['districts level by level', () => levelValues(3), [...range(500, 517), ...range(398, 499), ...range(3402, 3408), ...range(518, 3400)]],
    ['tree nodes agree with the rows', () => flatten(citys).every((n) => name(n.value) === n.label), true],
    ['every tree parent is the row parent', () => citys.every((p) => p.children!.every((c) => byId.get(c.value)!.pid === p.value && c.children!.every((d) => byId.get(d.value)!.pid === c.value))), true],
    ['海南 cities 121-136 have empty children', () => provinceNode(9).children!.filter((c) => c.children!.length === 0).map((c) => c.value), range(121, 136)],
    ['海口 and 儋州 district counts', () => [120, 137].map((id) => provinceNode(9).children!.find((c) => c.value === id)!.children!.length), [4, 20]],
    ['no row below a 海南 city without districts', () => allCity.filter((r) => r.pid >= 121 && r.pid <= 136), []],
    ['first and last 海南 city without districts', () => [name(121), name(136)], ['三亚', '五指山']],
    ['single-city regions', () => citys.filter((p) => p.children!.length === 1).map((p) => p.children![0].value), [52, 321, 343, 394, 395, 396, 397]],
    ['places named as their parent', () => allCity.filter((r) => r.cityName === name(r.pid)).map((r) => r.id), [212, 321, 343, 394, 395, 396, 397, 1592, 2092, 2118, 3383]],
    ['the two 安定区 under 定西', () => allCity.filter((r) => r.pid === 64 && r.cityName === '安定区').map((r) => r.id), [623, 624]],
    ['成都 repeats its ten counties', () => range(2743, 2752).map(name), range(2733, 2742).map(name)],
    ['成都 counties run 都江堰市 to 新津县', () => [name(2733), name(2742), byId.get(2752)!.pid], ['都江堰市', '新津县', 322]],
    ['province and city names are unique within their level', () => [1, 2].map((t) => new Set(allCity.filter((r) => r.type === t).map((r) => r.cityName)).size), [34, 363]],
    ['朝阳区 under two cities', () => allCity.filter((r) => r.cityName === '朝阳区').map((r) => [r.id, r.pid]), [[503, 52], [1770, 211]]],
    ['吉林 carries its row fields in both trees', () => [citys, city].map((t) => t.find((n) => n.value === 15)), [
      expect.objectContaining({ value: 15, label: '吉林', id: 15, pid: 1, cityName: '吉林', type: 1 }),
      expect.objectContaining({ value: 15, label: '吉林', id: 15, pid: 1, cityName: '吉林', type: 1 }),
    ]],
    ['no other node carries row fields', () => flatten(citys).filter((n) => 'id' in n).map((n) => n.value), [15]],
    ['北京-市辖区-东城区 is 500', () => labelPath('北京', '市辖区', '东城区').map((n) => n.value), [2, 52, 500]],
    ['安徽-合肥-庐阳区 is 3402', () => labelPath('安徽', '合肥', '庐阳区').map((n) => n.value), [3, 3401, 3402]],
    ['合肥 is the last city of 安徽', () => provinceNode(3).children!.at(-1)!.label, '合肥'],
    ['the block of 安庆 is 398-408', () => allCity.filter((r) => r.pid === 36).map((r) => r.id), range(398, 408)],
  ])('%s', (_, actual, expected) => {
    // toEqual compares contents and not identity, so the copy needs its separate `===` case.
    expect(actual()).toEqual(expected);
  });

  // Each probe covers one object, because freezing is shallow: a row, the outer list, a nested
  // list and a node of the two-level tree. A write that went through would change the tables for
  // any test after it.
  it('is read-only everywhere', () => {
    const row = allCity[0] as CityRow;
    // Assigning to a frozen object throws only in strict mode, which modules always use.
    expect(() => { row.cityName = 'x'; }).toThrow(TypeError);
    expect(() => { (citys as CityNode[]).push({ value: 1, label: 'x' }); }).toThrow(TypeError);
    // Index 1 is city 121, whose list is empty, so empty lists have to be frozen too.
    expect(() => { provinceNode(9).children![1].children!.push({ value: 1, label: 'x' }); }).toThrow(TypeError);
    expect(Object.isFrozen(city[0].children![0])).toBe(true);
  });
});
