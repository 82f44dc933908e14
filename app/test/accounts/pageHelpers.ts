import type { ShellHarness } from '../harness';

/** Types into the input with that placeholder on the page in front. */
export async function fill(app: ShellHarness, placeholder: string, value: string): Promise<void> {
  await app.page().find(`input[placeholder="${placeholder}"]`).setValue(value);
}

/** Taps the element with that text (the last match: sheets and pickers render after their fields). */
export async function tapText(app: ShellHarness, selector: string, text: string): Promise<void> {
  const match = app.page().findAll(selector).filter((node) => node.text().trim() === text).at(-1);
  if (!match) throw new Error(`nothing "${text}" in ${selector}`);
  await match.trigger('click');
  await app.flush(400);
}

/** Confirms the picker that is open, with its current choice. */
export async function confirmPicker(app: ShellHarness): Promise<void> {
  const open = app.page().findAll('.van-popup').filter((popup) => popup.isVisible() && popup.find('.van-picker__confirm').exists());
  if (open.length !== 1) throw new Error(`${open.length} pickers open`);
  await open[0].find('.van-picker__confirm').trigger('click');
  await app.flush(400);
}

/** Opens a read-only picker field by its placeholder. */
export async function openField(app: ShellHarness, placeholder: string): Promise<void> {
  await app.page().find(`input[placeholder="${placeholder}"]`).trigger('click');
  await app.flush(400);
}
