/*
 * Opens the first find-work post as the wage administrator and measures the member table's inputs
 * to make sure no value is cut off.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DemoPhone, onPage, signIn, useE2E, waitForPage } from '../support/index.ts';

const e2e = useE2E();

describe('the find-work post detail at a phone width', () => {
  it('shows every value of the member table whole, the 11-character phone number too (masked for a stranger to the team)', async () => {
    const page = await e2e.newPage();
    await signIn(page, DemoPhone.wageAdmin, DEMO_PASSWORD);
    await onPage(page, 'pages/home/index').locator('.huo-card').first().click();
    await waitForPage(page, 'pages/home/job/jobDetail');
    const detail = onPage(page, 'pages/home/job/jobDetail');
    await detail.getByRole('tab', { name: '队伍成员信息' }).click();
    const fields = detail.locator('.people-card__field');
    await fields.first().waitFor();

    // An input's scrollWidth exceeds its clientWidth when its text is wider than the box.
    const shown = await fields.evaluateAll((inputs) =>
      (inputs as HTMLInputElement[]).map((input) => ({ value: input.value, cut: input.scrollWidth > input.clientWidth })),
    );
    // Accepts 13812345678 as well as 138****5678, and fails if no fields were found, which the
    // next check would let pass.
    expect(shown.some((field) => /^1[3-9]\d(\d{4}|\*{4})\d{4}$/.test(field.value))).toBe(true);
    expect(shown.filter((field) => field.cut)).toEqual([]);
  });
});
