/*
 * Compares the cards of the home tab in a browser with what the server's database holds for a
 * city: recruitment cards for a worker, find-work cards for an administrator. The expected titles
 * come from SQL, with the city's id looked up in the contract's region table, and the cards are
 * polled until both lists agree. The check that the other kind of card is absent comes after that
 * poll, because a bare count does not wait for the list to load.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { allCity, CityRowType } from '@velmora/contract';
import { DEMO_PASSWORD, DemoPhone, onPage, signIn, useE2E, waitForPage } from '../support/index.ts';

const e2e = useE2E();
const home = 'pages/home/index';

function cityId(name: string): number {
  const row = allCity.find((r) => r.type === CityRowType.City && r.cityName === name);
  if (!row) throw new Error(`no city ${name} in the region table`);
  return row.id;
}

/**
 * The titles the plaza lists for a city, read from the server's own fresh database so that the
 * test follows the demo data instead of repeating it.
 */
function listedTitles(kind: 'recruitment' | 'job', city: string): string[] {
  const db = new Database(path.join(e2e.dataDir, 'velmora.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const sql =
      kind === 'recruitment'
        ? `select title from recruitments where cityId = ? and listed = 1 and approveState = 1
             and recruitmentState = 0 and recruitmentApproveType <> 3 order by title`
        : `select jobTitle as title from jobs where placeId = ? and jobState = 0 and jobApproveState = 1 order by jobTitle`;
    const titles = (db.prepare(sql).all(cityId(city)) as { title: string }[]).map((row) => row.title);
    // An empty list is refused because the poll would then pass at once on a page whose cards have
    // not loaded.
    if (titles.length === 0) throw new Error(`the demo data has no ${kind} post in ${city}`);
    return titles;
  } finally {
    db.close();
  }
}

/** Waits until the home tab shows exactly the cards of the titles (in any order). */
async function expectCards(page: Page, card: '.recruit-card' | '.huo-card', titles: string[]): Promise<void> {
  const cards = onPage(page, home).locator(`${card} .plaza-card__title`);
  // Both sides are sorted here by JavaScript's own order, as SQLite's may differ for the same
  // titles. Copying the titles leaves the caller's array as it was. Duplicates count: two posts
  // with one title need two cards.
  await expect.poll(async () => (await cards.allTextContents()).sort(), { timeout: 15_000 }).toEqual([...titles].sort());
}

describe('the labour plaza', () => {
  it('a worker sees the recruitment posts of 长沙, then of 株洲 once the city page chose it', async () => {
    const page = await e2e.newPage();
    await signIn(page, DemoPhone.worker, DEMO_PASSWORD);
    await expectCards(page, '.recruit-card', listedTitles('recruitment', '长沙'));

    await onPage(page, home).locator('[data-filter="city"]').click();
    await waitForPage(page, 'pages/home/search/city');
    const cityPage = onPage(page, 'pages/home/search/city');
    await cityPage.getByPlaceholder('请输入城市名称').fill('株洲');
    // The anchors keep out a longer name that merely contains 株洲.
    await cityPage.locator('.city-select__row').filter({ has: page.locator('.city-select__name', { hasText: /^株洲$/ }) }).click();

    await waitForPage(page, home);
    await expectCards(page, '.recruit-card', listedTitles('recruitment', '株洲'));
    expect(await onPage(page, home).locator('.huo-card').count()).toBe(0);
  });

  it('an administrator sees the find-work posts of 长沙', async () => {
    const page = await e2e.newPage();
    await signIn(page, DemoPhone.wageAdmin, DEMO_PASSWORD);
    await expectCards(page, '.huo-card', listedTitles('job', '长沙'));
    expect(await onPage(page, home).locator('.recruit-card').count()).toBe(0);
  });
});
