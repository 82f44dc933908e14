/**
 * Repairs, for every page, what the control kit leaves wrong for assistive technology; the kit
 * builds these parts inside its components, where no page can reach them:
 * - a tab whose panel is never drawn (tab strips used as plain switches) points `aria-controls`
 *   at an element that does not exist: the dangling reference is dropped;
 * - a read-only field that opens a picker is a button holding an input that cannot keep focus (the
 *   kit blurs it): the button is the one stop, Enter or Space on it opens the picker, the input
 *   leaves the tab order and the tree, and the button is described by the value it shows (the
 *   input stays tappable: a tap on it is a tap on the field);
 * - the upload control's file input has no name: it is named after its form field;
 * - the search box's action is a focusable button whose keys do nothing, and a page's own action
 *   (its "搜索") sits inside it: Enter or Space on it taps what it holds.
 */
export function repair(root: ParentNode): void {
  for (const tab of root.querySelectorAll<HTMLElement>('[role="tab"][aria-controls]')) {
    if (!document.getElementById(tab.getAttribute('aria-controls') ?? '')) tab.removeAttribute('aria-controls');
  }
  for (const input of root.querySelectorAll<HTMLInputElement>('.van-cell--clickable[role="button"] input[readonly]:not([aria-hidden])')) {
    const cell = input.closest<HTMLElement>('.van-cell--clickable')!;
    input.setAttribute('tabindex', '-1');
    input.setAttribute('aria-hidden', 'true');
    if (input.id) cell.setAttribute('aria-describedby', input.id);
    cell.addEventListener('keydown', (event) => {
      if (event.target === cell && (event.key === 'Enter' || event.key === ' ')) {
        event.preventDefault();
        cell.click();
      }
    });
  }
  for (const action of root.querySelectorAll<HTMLElement>('.van-search__action[role="button"]:not([data-keys])')) {
    action.dataset.keys = '';
    action.addEventListener('keydown', (event) => {
      if (event.target !== action || (event.key !== 'Enter' && event.key !== ' ')) return;
      event.preventDefault();
      (action.firstElementChild instanceof HTMLElement ? action.firstElementChild : action).click();
    });
  }
  for (const input of root.querySelectorAll<HTMLInputElement>('input.van-uploader__input:not([aria-label])')) {
    const label = input.closest('.van-field')?.querySelector('.van-field__label')?.textContent?.trim();
    input.setAttribute('aria-label', label || '上传文件');
  }
}

/** Watches the document and repairs what each change adds, once per frame at most. */
export function installA11yRepairs(): void {
  let pending = false;
  const run = () => {
    pending = false;
    repair(document);
  };
  const observer = new MutationObserver(() => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(run);
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-controls', 'readonly'] });
  run();
}
