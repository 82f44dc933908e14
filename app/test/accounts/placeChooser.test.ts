/*
 * Opens the place dialog in the real document body, types and taps in it as a user would, and
 * checks what the promise from `choosePlace` settles to. `openChooser` does the opening and
 * returns that promise with helpers bound to the new dialog.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { choosePlace } from '@/platform/map/placeChooser';

async function openChooser() {
  // Dialogs of earlier tests may still be in the body, so the new one is recognised by a higher
  // count and taken as the last.
  const before = document.body.querySelectorAll('.van-dialog').length;
  const chosen = choosePlace();
  const dialog = await vi.waitFor(() => {
    const all = document.body.querySelectorAll<HTMLElement>('.van-dialog');
    if (all.length <= before) throw new Error('no dialog yet');
    return all[all.length - 1];
  });
  const type = (placeholder: string, value: string) => {
    const input = dialog.querySelector(`input[placeholder^="${placeholder}"]`) as HTMLInputElement;
    input.value = value;
    input.dispatchEvent(new Event('input'));
  };
  const tap = async (selector: string) => {
    (dialog.querySelector(selector) as HTMLElement).click();
    await flushPromises();
  };
  // The promise travels inside an object: returned bare from an async function, it would be
  // awaited here, before a test could tap anything.
  return { chosen, dialog, type, tap };
}

describe('offline place chooser', () => {
  // The chooser loads its dialog on first use; load it up front so the tests wait only for Vue.
  beforeAll(() => import('@/platform/map/PlaceChooserDialog.vue'));

  it('hands back the typed place, and holds the dialog while the coordinates are out of range', async () => {
    const { chosen, dialog, type, tap } = await openChooser();
    expect(dialog.querySelector('.place-chooser__problem')).toBeNull();
    type('请填写地点名称', '五一广场');
    type('请填写详细地址', '长沙市芙蓉区五一大道');
    // A latitude of 128.19 lies outside -90 to 90, so confirming shows the problem and leaves the
    // promise pending. After the change to 28.19 the same promise resolves, with both coordinates
    // as numbers.
    type('例如 28', '128.19');
    type('例如 112', '112.98');
    await tap('.van-dialog__confirm');
    expect(dialog.textContent).toContain('纬度应在-90到90之间');
    type('例如 28', '28.19');
    await tap('.van-dialog__confirm');
    await expect(chosen).resolves.toEqual({ name: '五一广场', address: '长沙市芙蓉区五一大道', latitude: 28.19, longitude: 112.98 });
  });

  it('answers null when cancelled', async () => {
    const { chosen, tap } = await openChooser();
    await tap('.van-dialog__cancel');
    await expect(chosen).resolves.toBeNull();
  });
});
