/*
 * Raises one Vue warning through each route the guard watches, the mounted app's handler and the
 * console, and checks that it is collected exactly once.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, vShow, withDirectives } from 'vue';
import { takeVueWarnings } from './vueWarnings';

const TwoRoots = defineComponent({ render: () => [h('p', 'facts'), h('p', 'dialog')] });

describe('the Vue warning guard', () => {
  it.each([
    ['a mounted app', () => mount({ render: () => withDirectives(h(TwoRoots), [[vShow, false]]) }), 'Runtime directive used on component with non-element root node'],
    ['an app printing to the console', () => console.warn('[Vue warn]: Invalid prop: type check failed'), 'Invalid prop'],
  ])('catches a warning of %s', (_, raise, expected) => {
    raise();
    // Taking the warnings also empties the list, so the guard's own check after this test finds
    // nothing to fail on.
    const warnings = takeVueWarnings();
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain(expected);
  });
});
