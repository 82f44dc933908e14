/*
 * Mounts the two plaza cards on their own, with no shell or server, and reads their rendered text
 * and classes. Cases lay a few fields over a shared fixture row, so untouched fields keep known
 * values. Where both cards follow one rule, the same value goes to each under its own field name.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import huoCard from '@/pages/home/components/huoCard.vue';
import recruitCard from '@/pages/home/components/recruitCard.vue';
import { jobRow, recRow } from './fixtures';

/**
 * The overrides are spread last, so they win over the row, and a key given as undefined blanks the
 * field instead of leaving the row's value.
 */
const huo = (over: Record<string, unknown>) => mount(huoCard, { props: { info: { ...jobRow, ...over } } });
const rec = (over: Record<string, unknown>) => mount(recruitCard, { props: { info: { ...recRow, ...over } } });

describe('the credit label', () => {
  // The bound lies between 60 and 61, and text counts like the number. A credit of 0 still gets a
  // red tag, while undefined draws no tag.
  it.each<[unknown, string | null]>([
    [61, 'green'],
    ['61', 'green'],
    [60, 'red'],
    ['60', 'red'],
    [0, 'red'],
    [undefined, null],
  ])('credit %s is %s on both cards', (value, tone) => {
    for (const card of [huo({ teamCreditValue: value }), rec({ workerCreditValue: value })]) {
      const tag = card.find('.credit-tag');
      expect(tag.exists()).toBe(tone !== null);
      if (tone) {
        expect(tag.classes()).toContain(`credit-tag--${tone}`);
        expect(tag.text()).toBe(`信用分: ${value}`);
      }
    }
  });
});

describe('the deposit badge', () => {
  // 2 is truthy yet shows no badge, so a plain truthiness test in a card would fail here.
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
    [undefined, false],
  ])('ensureFlag %s shows the badge: %s', (flag, shown) => {
    for (const card of [huo({ ensureFlag: flag }), rec({ ensureFlag: flag })]) {
      expect(card.find('.plaza-card__badge').exists()).toBe(shown);
      if (shown) expect(card.find('.plaza-card__badge').text()).toBe('需要缴纳保证金');
    }
  });
});

describe('"未知"', () => {
  it.each<[unknown, string]>([
    ['8', '队伍规模: 8人'],
    ['', '队伍规模: 未知人'],
    [0, '队伍规模: 未知人'],
    ['0', '队伍规模: 未知人'],
    [undefined, '队伍规模: 未知人'],
  ])('a recruitment team size of %s reads "%s"', (teamScale, text) => {
    expect(rec({ teamScale }).findAll('.plaza-card__line')[0].text()).toContain(text);
  });

  it.each<[unknown, string]>([
    ['木工', '工种: 木工'],
    ['', '工种: 未知'],
    [undefined, '工种: 未知'],
  ])('a work type of %s reads "%s" on both cards', (workType, text) => {
    expect(huo({ workType }).findAll('.plaza-card__line')[1].text()).toContain(text);
    expect(rec({ workType }).findAll('.plaza-card__line')[1].text()).toContain(text);
  });
});

describe('the lines', () => {
  it('draws a find-work post: size, years, pay range and place, with a divider', () => {
    const card = huo({ jobHopePlace: '湖南' });
    expect(card.find('.plaza-card__title').text()).toBe('木工找活');
    // Text of neighbouring elements is joined without a space, hence 61 running straight into the
    // next label.
    expect(card.findAll('.plaza-card__line').map((line) => line.text())).toEqual([
      '信用分: 61队伍规模: 3人',
      '工作年限: 1～3年工种: 木工',
    ]);
    expect(card.find('.plaza-card__salary').text()).toBe('200 - 300');
    expect(card.find('.huo-card__place').text()).toBe('湖南');
    expect(card.find('.huo-card__divider').exists()).toBe(true);
  });

  it('draws a recruitment post with its place and no divider', () => {
    const card = rec({});
    expect(card.find('.recruit-card__place').text()).toBe('长沙市芙蓉区');
    expect(card.find('.plaza-card__salary').exists()).toBe(false);
    expect(card.find('.huo-card__divider').exists()).toBe(false);
  });
});
