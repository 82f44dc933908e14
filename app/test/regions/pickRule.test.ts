/*
 * Checks the rule that turns the options confirmed in a place picker into the text, code and form
 * fields to store, or into a refusal. It calls the function directly, without a component. The
 * inputs are built by walking the real region tree, so the expected codes also pin the values in
 * that tree.
 */
import { describe, expect, it } from 'vitest';
import { pickToStored, type PlaceKindName } from '@/components/placePicker/pickRule';
import { citys, type CityNode, type SelectOption } from '@/common/regions';

/** The options a picker confirms for a path of labels; [label, n] picks the n-th entry of a repeated name. */
function pick(...steps: (string | [string, number])[]): SelectOption<number>[] {
  // The level moves down to the children of the node just found, so steps must run from province
  // to district. For 甘肃, 定西, ['安定区', 1] the last step filters two nodes of that name and takes the
  // second, 624.
  let level: readonly CityNode[] = citys;
  return steps.map((step) => {
    const [label, nth] = typeof step === 'string' ? [step, 0] : step;
    const node = level.filter((n) => n.label === label)[nth];
    // The table below calls this while the tests are being collected, so a wrong label stops the
    // file before a case runs.
    if (!node) throw new Error(`no ${label}`);
    level = node.children ?? [];
    return { value: node.value, label: node.label };
  });
}

const refused = { ok: false, message: '请选择完整地区' };

describe('pickToStored', () => {
  // The kinds differ in depth and in what they store. 海南-三亚 has two levels: generalPlace takes it,
  // jobHopePlace refuses it. place keeps just the last label, companyRegPlace has no code, and
  // taskPlace writes to place and placeId.
  it.each<[PlaceKindName, SelectOption<number>[], object]>([
    ['generalPlace', pick('北京', '市辖区', '东城区'), { text: '北京-市辖区-东城区', code: 500, fields: { generalPlace: '北京-市辖区-东城区', generalPlaceCode: 500 } }],
    ['generalPlace', pick('甘肃', '定西', ['安定区', 0]), { text: '甘肃-定西-安定区', code: 623, fields: { generalPlace: '甘肃-定西-安定区', generalPlaceCode: 623 } }],
    ['generalPlace', pick('甘肃', '定西', ['安定区', 1]), { text: '甘肃-定西-安定区', code: 624, fields: { generalPlace: '甘肃-定西-安定区', generalPlaceCode: 624 } }],
    ['generalPlace', pick('海南', '三亚'), { text: '海南-三亚', code: 121, fields: { generalPlace: '海南-三亚', generalPlaceCode: 121 } }],
    ['hometown', pick('北京', '市辖区'), { text: '北京-市辖区', code: 52, fields: { hometown: '北京-市辖区', hometownCode: 52 } }],
    ['companyRegPlace', pick('湖南', '长沙', '芙蓉区'), { text: '湖南-长沙-芙蓉区', fields: { companyRegPlace: '湖南-长沙-芙蓉区' } }],
    ['companyRegPlace', pick('海南', '五指山'), { text: '海南-五指山', fields: { companyRegPlace: '海南-五指山' } }],
    ['place', pick('湖南', '长沙'), { text: '长沙', code: 197, fields: { place: '长沙', placeId: 197 } }],
    ['place', pick('湖南'), refused],
    ['jobHopePlace', pick('安徽', '合肥', '庐阳区'), { text: '安徽-合肥-庐阳区', code: 3402, fields: { jobHopePlace: '安徽-合肥-庐阳区', jobHopePlaceId: 3402 } }],
    ['jobHopePlace', pick('海南', '三亚'), refused],
    ['teamPlace', pick('湖南', '长沙'), { text: '湖南-长沙', code: 197, fields: { teamPlace: '湖南-长沙', teamPlaceId: 197 } }],
    ['teamPlace', pick('湖南'), refused],
    ['taskPlace', pick('四川', '成都', ['都江堰市', 1]), { text: '四川-成都-都江堰市', code: 2743, fields: { place: '四川-成都-都江堰市', placeId: 2743 } }],
    ['taskPlace', pick('海南', '三亚'), refused],
    ['projectPlace', pick('海南', '海口', '秀英区'), { text: '海南-海口-秀英区', code: 1054, fields: { projectPlace: '海南-海口-秀英区', projectPlaceId: 1054 } }],
    ['projectPlace', pick('海南', '三亚'), refused],
    ['generalPlace', [], refused],
  ])('%s %j', (kind, options, expected) => {
    expect(pickToStored(kind, options)).toEqual('message' in expected ? expected : { ok: true, ...expected });
  });

  it('skips the empty column of a city without districts', () => {
    // The undefined entry stands for the third column with nothing in it. Text and code must come
    // from the last real option, 三亚 with 121.
    expect(pickToStored('generalPlace', [...pick('海南', '三亚'), undefined])).toMatchObject({ ok: true, text: '海南-三亚', code: 121 });
  });
});
