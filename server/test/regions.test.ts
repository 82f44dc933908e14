/*
 * Pins how a typed place name turns into city ids, and which single city a full address is placed
 * in. Both suites are tables of input and expected result and need no app or database. Blank input
 * gives null while text naming no known place gives an empty list, so the two results must stay
 * distinct.
 */
import { describe, expect, it } from 'vitest';
import { resolveCityIds } from '../src/domain/regions.ts';
import { cityOfAddress } from '../src/domain/postFields.ts';

/**
 * Includes both ends: `range(197, 210)` yields 14 ids, and without the `+ 1` the last city would
 * be lost.
 */
const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('resolveCityIds', () => {
  it.each<[string | null | undefined, number[] | null]>([
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
    ['长沙', [197]],
    ['长沙市', [197]],
    [' 长沙 ', [197]],
    ['湖南', range(197, 210)],
    ['湖南省', range(197, 210)],
    ['芙蓉区', [197]],
    ['芙蓉', [197]],
    ['北京', [52]],
    ['北京市', [52]],
    ['市辖区', [52]],
    ['东城区', [52, 79]],
    ['上海市', [321]],
    ['安徽', [...range(36, 51), 3401]],
    ['庐阳区', [3401]],
    // Both the province and its city 吉林 (212): the province's cities cover the city.
    ['吉林', range(211, 219)],
    ['吉林市', [212]],
    ['吉林省', range(211, 219)],
    // 海南 is a province and a city of 青海 (279); the bare name means both.
    ['海南', [...range(120, 137), 279]],
    ['海南省', range(120, 137)],
    ['海南藏族自治州', [279]],
    ['三亚', [121]],
    ['三亚市', [121]],
    ['广西壮族自治区', range(97, 110)],
    ['内蒙古自治区', range(258, 269)],
    ['新疆维吾尔自治区', range(351, 366)],
    ['香港特别行政区', [395]],
    ['黔东南苗族侗族自治州', [115]],
    ['巴音郭楞蒙古自治州', [354]],
    ['阿拉善', [259]],
    ['乌兰察布', [267]],
    ['桐城市', [36]],
    ['朝阳区', [52, 211]],
    ['朝阳', [248]],
    ['朝阳市', [248]],
    ['安定区', [64]],
    ['郫县', [322]],
    ['纽约', []],
    ['市', []],
    ['%', []],
  ])('%j → %j', (text, ids) => {
    expect(resolveCityIds(text)).toEqual(ids);
  });
});

describe('the city of an address', () => {
  // A district found in several cities gives null unless the address also names the city, as the
  // two 朝阳区 rows show.
  it.each([
    ['湖南省长沙市岳麓区麓谷大道', 197],
    ['长沙市芙蓉区五一大道', 197],
    ['岳麓区麓谷大道', 197],
    ['湖南省长沙县星沙大道', 197],
    ['北京市朝阳区建国路', 52],
    ['辽宁省朝阳市双塔区', 248],
    ['朝阳区建国路', null],
    ['麓谷大道18号', null],
  ])('%s lies in %s', (address, city) => {
    expect(cityOfAddress(address)).toBe(city);
  });
});
