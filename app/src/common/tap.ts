import type { Directive } from 'vue';

/**
 * `v-tap` on an element that acts when tapped (a card, a picture link, the add button): it
 * becomes a button for the keyboard and for screen readers, and Enter or Space taps it.
 * The element keeps its own `@click`; import `vTap` in the component that uses it.
 */
export const vTap: Directive<HTMLElement> = {
  mounted(el) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button');
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '0');
    el.addEventListener('keydown', (event) => {
      if (event.target !== el || (event.key !== 'Enter' && event.key !== ' ')) return;
      event.preventDefault();
      el.click();
    });
  },
};
