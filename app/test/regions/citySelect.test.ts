/*
 * Mounts the city list on the real region table and checks its search, its windowed rendering and
 * the row it emits. The helpers work through the DOM: one types into the search box, the other
 * reads the names currently rendered, so the results cover the visible rows and not the
 * component's inner state.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { citySelect } from '@/components/citySelect';
import { allCityCopy, type CityRow } from '@/common/regions';

function mountList(isSearch = true) {
  return mount(citySelect, { props: { obtainCitys: allCityCopy, formatName: 'cityName', isSearch } });
}

async function type(wrapper: ReturnType<typeof mountList>, text: string): Promise<void> {
  await wrapper.find('input').setValue(text);
  await nextTick();
}

const names = (wrapper: ReturnType<typeof mountList>) => wrapper.findAll('.city-select__name').map((n) => n.text());

describe('citySelect', () => {
  it('renders only a window of the 3,407 rows, starting with the first', () => {
    const wrapper = mountList();
    const rendered = names(wrapper);
    expect(rendered[0]).toBe('北京');
    expect(rendered.length).toBeGreaterThan(0);
    expect(rendered.length).toBeLessThan(100);
  });

  // The match is by substring with outer blanks trimmed, so '长沙' keeps 长沙县 as well. Same-named
  // rows stay separate, and an unknown name leaves an empty list.
  it.each<[string, string[]]>([
    ['长沙', ['长沙', '长沙县']],
    ['安定区', ['安定区', '安定区']],
    ['  芙蓉区 ', ['芙蓉区']],
    ['纽约', []],
  ])('narrows to rows whose name holds %j', async (text, expected) => {
    const wrapper = mountList();
    await type(wrapper, text);
    expect(names(wrapper)).toEqual(expected);
  });

  it('raises cityClick with the tapped row unchanged, the second 安定区 as 624', async () => {
    const wrapper = mountList();
    await type(wrapper, '安定区');
    await wrapper.findAll('.city-select__row')[1].trigger('click');
    const events = wrapper.emitted('cityClick') as [CityRow][];
    expect(events).toHaveLength(1);
    // toBe checks identity: the emitted row must be the very object from allCityCopy, not an equal
    // copy.
    expect(events[0][0]).toBe(allCityCopy.find((row) => row.id === 624));
    expect(wrapper.findAll('.city-select__path')[1].text()).toBe('甘肃 定西');
  });

  it('offers no search box when search is off', () => {
    expect(mountList(false).find('input').exists()).toBe(false);
  });

  it('renders the rows further down after a scroll', async () => {
    const wrapper = mountList();
    const viewport = wrapper.find('.city-select__viewport');
    // 44 * 3000 = 132000 brings index 3000 into the window as long as a row is 44 pixels high, so
    // this factor has to follow the row height. The scroll event is then triggered by hand.
    (viewport.element as HTMLElement).scrollTop = 44 * 3000;
    await viewport.trigger('scroll');
    expect(names(wrapper)).toContain(allCityCopy[3000].cityName);
    expect(names(wrapper)).not.toContain('北京');
  });
});
