/*
 * Mounts the place picker already open, taps options column by column and checks the events it
 * raises. A confirm either emits the stored form and asks to close, or emits a refusal and stays
 * open. The rule behind that choice has its own tests; these show that the taps reach it and that
 * the outcome becomes the right events.
 */
import { describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { PlacePicker, type PlaceKindName } from '@/components/placePicker';

function mountPicker(kind: PlaceKindName) {
  return mount(PlacePicker, { props: { kind, show: true } });
}

/** Taps the option with this label in the given column, as a user does. */
async function choose(wrapper: VueWrapper, column: number, label: string): Promise<void> {
  // The columns are queried afresh on each call, because a choice in one column changes the
  // options to its right. Callers must therefore choose from left to right.
  const columns = wrapper.findAll('.van-picker-column');
  const option = columns[column].findAll('.van-picker-column__item').find((item) => item.text() === label);
  if (!option) throw new Error(`no ${label} in column ${column}`);
  await option.trigger('click');
}

async function confirm(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('.van-picker__confirm').trigger('click');
}

describe('PlacePicker', () => {
  it.each<[PlaceKindName, string[], number]>([
    ['generalPlace', ['湖南', '长沙', '芙蓉区'], 3],
    ['hometown', ['湖南', '长沙'], 2],
  ])('%s shows one column per level of its tree', async (kind, path, depth) => {
    const wrapper = mountPicker(kind);
    for (const [column, label] of path.entries()) await choose(wrapper, column, label);
    expect(wrapper.findAll('.van-picker-column')).toHaveLength(depth);
    await confirm(wrapper);
    expect(wrapper.emitted('confirm')![0][0]).toMatchObject({ ok: true, text: path.join('-') });
    // One event with the single argument false: the picker asks its parent to close it, exactly
    // once.
    expect(wrapper.emitted('update:show')).toEqual([[false]]);
  });

  it('stores a 海南 city without districts in a form without a check', async () => {
    const wrapper = mountPicker('generalPlace');
    await choose(wrapper, 0, '海南');
    await choose(wrapper, 1, '三亚');
    await confirm(wrapper);
    expect(wrapper.emitted('confirm')![0][0]).toEqual({
      ok: true, text: '海南-三亚', code: 121, fields: { generalPlace: '海南-三亚', generalPlaceCode: 121 },
    });
  });

  it('refuses it where the form checks three levels, staying open with nothing stored', async () => {
    const wrapper = mountPicker('jobHopePlace');
    await choose(wrapper, 0, '海南');
    await choose(wrapper, 1, '三亚');
    await confirm(wrapper);
    // The refusal carries the bare message, not the result object that a confirm carries.
    expect(wrapper.emitted('refuse')).toEqual([['请选择完整地区']]);
    expect(wrapper.emitted('confirm')).toBeUndefined();
    expect(wrapper.emitted('update:show')).toBeUndefined();
  });

  it('offers 合肥 last under 安徽 and stores 庐阳区 as 3402', async () => {
    const wrapper = mountPicker('jobHopePlace');
    await choose(wrapper, 0, '安徽');
    // This pins the order of the tree: 合肥 must stay the last city under 安徽, not merely be present.
    expect(wrapper.findAll('.van-picker-column')[1].findAll('.van-picker-column__item').at(-1)!.text()).toBe('合肥');
    await choose(wrapper, 1, '合肥');
    await choose(wrapper, 2, '庐阳区');
    await confirm(wrapper);
    expect(wrapper.emitted('confirm')![0][0]).toMatchObject({ text: '安徽-合肥-庐阳区', code: 3402 });
  });
});
