/*
 * Tests the map script loader on a fake page passed in as a function, so no real document or
 * network is involved. The tests play the browser's part by hand: they set the `AMap` global and
 * call `initAMap` for success, or call the script's `onerror` for failure. The number of recorded
 * scripts then shows whether a call added a script or shared an earlier one.
 */
import { describe, expect, it } from 'vitest';
import { createMapLoader, MapKeyMissingError, type LoaderPage } from '@/platform/map/loader';

/** A page whose head only records scripts; nothing is ever fetched. */
function fakePage() {
  const scripts: { src: string; async: boolean; onerror: ((event?: Event) => void) | null; removed: boolean }[] = [];
  const page: LoaderPage = {
    global: {},
    document: {
      createElement: (() => {
        // Removal just sets a flag and the script stays in the list, so `scripts` counts the ones
        // ever added.
        const script = { src: '', async: false, onerror: null, removed: false, remove: () => (script.removed = true) };
        return script;
      }) as unknown as Document['createElement'],
      head: { appendChild: (node: unknown) => scripts.push(node as (typeof scripts)[number]) } as unknown as HTMLHeadElement,
    },
  };
  return { page, scripts };
}

describe('map loader', () => {
  it('adds one script and hands every caller the namespace', async () => {
    const { page, scripts } = fakePage();
    const load = createMapLoader('0123456789abcdef0123456789abcdef', () => page);
    const first = load();
    // The second call comes while the first is still pending, and must join it instead of adding
    // another script.
    const second = load();
    expect(scripts).toHaveLength(1);
    expect(scripts[0].async).toBe(true);
    expect(scripts[0].src).toBe(
      'https://webapi.amap.com/maps?v=2.0&key=0123456789abcdef0123456789abcdef&callback=initAMap',
    );
    const namespace = { Map: class {} };
    // The namespace has to be in place before the callback runs, since the callback settles both
    // waiting promises with it.
    page.global.AMap = namespace;
    page.global.initAMap?.();
    await expect(first).resolves.toBe(namespace);
    await expect(second).resolves.toBe(namespace);
    await expect(load()).resolves.toBe(namespace);
    expect(scripts).toHaveLength(1);
  });

  it('resolves at once when the namespace is already there', async () => {
    const { page, scripts } = fakePage();
    page.global.AMap = { ready: true };
    await expect(createMapLoader('k', () => page)()).resolves.toEqual({ ready: true });
    expect(scripts).toHaveLength(0);
    // The callback is installed even when no script is needed.
    expect(page.global.initAMap).toBeTypeOf('function');
  });

  it('rejects clearly without a key and adds nothing', async () => {
    const { page, scripts } = fakePage();
    await expect(createMapLoader('', () => page)()).rejects.toBeInstanceOf(MapKeyMissingError);
    expect(scripts).toHaveLength(0);
    expect(page.global.initAMap).toBeTypeOf('function');
  });

  it('rejects a failed load, removes its script and lets the next call retry', async () => {
    const { page, scripts } = fakePage();
    const load = createMapLoader('k', () => page);
    const first = load();
    const loadError = new Event('error');
    scripts[0].onerror?.(loadError);
    await expect(first).rejects.toMatchObject({ message: '地图脚本加载失败', cause: loadError });
    expect(scripts[0].removed).toBe(true);
    load();
    // The count of 2 is the removed script plus the new one: a failed load is not remembered.
    expect(scripts).toHaveLength(2);
  });
});
