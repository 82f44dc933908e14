import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref, withDirectives } from 'vue';
import { Search } from 'vant';
import { vTap } from '@/common/tap';
import { repair } from '@/shell/a11y';

/** Every component's source text, by file. */
const sources = import.meta.glob<string>('/src/**/*.vue', { query: '?raw', import: 'default', eager: true });

/** Elements of a template that act on a tap but are no control of their own, with their file. */
function tapOnly(): string[] {
  const found: string[] = [];
  for (const [file, text] of Object.entries(sources)) {
    // A search box's action slot sits inside the kit's own action button, which the shell makes
    // pressable (see the case below): its content is tapped through it.
    const template = text.slice(text.indexOf('<template>')).replace(/<template #action>[\s\S]*?<\/template>/g, '');
    for (const tag of template.matchAll(/<(span|div|p|li|i|img|section|header|Icon)\b([^>]*?)>/gs)) {
      if (/@click\b/.test(tag[2]) && !/\bv-tap\b/.test(tag[2])) found.push(`${file}: <${tag[1]}${tag[2].replace(/\s+/g, ' ')}>`);
    }
  }
  return found;
}

describe('every control a finger can tap', () => {
  it('is a button, a link, a kit control, or made one with v-tap', () => {
    expect(tapOnly()).toEqual([]);
  });

  it.each(['Enter', ' '])('made one with v-tap takes focus and is pressed by %j', async (key) => {
    const taps = ref(0);
    const wrapper = mount(defineComponent({ setup: () => () => withDirectives(h('span', { onClick: () => taps.value++ }, '搜索'), [[vTap]]) }));
    expect(wrapper.attributes()).toMatchObject({ role: 'button', tabindex: '0' });
    await wrapper.trigger('keydown', { key });
    expect(taps.value).toBe(1);
  });

  it.each(['Enter', ' '])('inside a search box\'s action is pressed by %j on the action', async (key) => {
    const taps = ref(0);
    const wrapper = mount(defineComponent({
      setup: () => () => h(Search, { showAction: true }, { action: () => h('span', { onClick: () => taps.value++ }, '搜索') }),
    }), { attachTo: document.body });
    repair(document);
    const action = wrapper.find('.van-search__action');
    expect(action.attributes()).toMatchObject({ role: 'button', tabindex: '0' });
    await action.trigger('keydown', { key });
    expect(taps.value).toBe(1);
    wrapper.unmount();
  });
});
