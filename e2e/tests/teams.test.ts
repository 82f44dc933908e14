/*
 * Follows a new team from its founding to its third member, with a separate signed-in page for
 * each person. The founder invites a worker while creating the team; the invitee accepts from the
 * labour messages; a third worker finds the team by search and applies, and the founder accepts
 * that notice. The team's size is read from its detail page after each joining, going from 2 to 3.
 * The steps depend on one another and must stay in this order.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PlazaPhone } from '../../server/src/seed/plaza.ts';
import { confirmPicker, DEMO_PASSWORD, DemoPhone, onPage, signIn, useE2E, waitForPage, waitForToast } from '../support/index.ts';

const e2e = useE2E();
/**
 * Must contain 瓦工, the words openTeam searches for.
 */
const TEAM = '湘江瓦工队';
/**
 * The name shown for the account PlazaPhone.leader2: the invitation searches by that phone and
 * picks by this name.
 */
const INVITEE = '孙志强';
const WORKBENCH = 'pages/workbench/workbench';
const ADD_TEAM = 'pages/workbench/team/addTeam';
const TEAM_INFO = 'pages/workbench/team/teamInfo';

async function signedIn(phone: string): Promise<Page> {
  const page = await e2e.newPage();
  await signIn(page, phone, DEMO_PASSWORD);
  return page;
}

/** The workbench's "我的队伍" tab. */
async function openTeams(page: Page): Promise<Locator> {
  await page.locator(`[data-tab="${WORKBENCH}"]:visible`).click();
  await waitForPage(page, WORKBENCH);
  const bench = onPage(page, WORKBENCH);
  await bench.getByRole('tab', { name: '我的队伍' }).click();
  return bench;
}

function rowTitled(list: Locator, title: string): Locator {
  return list.locator('.notice-row').filter({ has: list.page().locator('.notice-row__title', { hasText: new RegExp(`^${title}$`) }) });
}

/** Opens the labour messages and answers the first pending notice of the title with "accept". */
async function acceptNotice(page: Page, title: string, detailPath: string, toast: string): Promise<void> {
  await page.locator('[data-tab="pages/message/index"]:visible').click();
  await waitForPage(page, 'pages/message/index');
  const messages = onPage(page, 'pages/message/index');
  await messages.getByRole('tab', { name: '劳务消息' }).click();
  await rowTitled(messages, title).first().click();
  await waitForPage(page, detailPath);
  await onPage(page, detailPath).locator('[data-answer="accept"]').click();
  await waitForToast(page, toast);
  // Accepting leads back to the messages; waiting for that lets the caller go on to another tab
  // from a settled page.
  await waitForPage(page, 'pages/message/index');
}

/** Searches the team from the plaza's team button and opens its detail. */
async function openTeam(page: Page): Promise<Locator> {
  await page.locator('[data-tab="pages/home/index"]:visible').click();
  await waitForPage(page, 'pages/home/index');
  await onPage(page, 'pages/home/index').locator('[data-go="team"]').click();
  await waitForPage(page, 'pages/home/team/index');
  const search = onPage(page, 'pages/home/team/index');
  await search.getByPlaceholder('请输入搜索内容').fill('瓦工');
  await search.locator('.team-search__action').click();
  // The search is by a part of the name and may list other teams, so the row is picked by the full
  // one.
  await search.locator('.team-search__row', { hasText: TEAM }).click();
  await waitForPage(page, 'pages/home/team/teamDetail');
  return onPage(page, 'pages/home/team/teamDetail');
}

describe('the team road', () => {
  it('a worker founds a team inviting another; the invitee joins; a third applies and the leader takes him in', async () => {
    const founder = await signedIn(DemoPhone.worker);
    let bench = await openTeams(founder);
    await bench.locator('img.add-button').click();
    await waitForPage(founder, ADD_TEAM);
    const form = onPage(founder, ADD_TEAM);
    await form.getByPlaceholder('请填写队伍名称').fill(TEAM);
    for (const choice of ['请选择所在城市', '请选择工作年限', '请选择工种']) {
      // Each picker is confirmed as it opens, so the team's city, years and trade are whatever it
      // stands on.
      await form.getByPlaceholder(choice).click();
      await confirmPicker(founder);
    }
    await form.getByPlaceholder('点击邀请队员').click();
    const invite = founder.locator('.van-dialog:visible', { hasText: '邀请队员' });
    await invite.locator('input[type="search"]').fill(PlazaPhone.leader2);
    await invite.locator('[data-test="search-worker"]').click();
    await invite.locator('.van-radio', { hasText: INVITEE }).click();
    await invite.locator('[data-test="invite"]').click();
    await waitForToast(founder, '添加至列表成功');
    // The toast means the invitee is on the dialog's list; confirming then carries the list to the
    // form.
    await invite.locator('.van-dialog__confirm').click();
    await expect.poll(() => form.getByPlaceholder('点击邀请队员').inputValue()).toBe(INVITEE);
    await form.locator('[data-test="submit"]').click();
    await waitForToast(founder, '创建队伍成功,2秒后自动跳转');
    await waitForPage(founder, WORKBENCH);

    const second = await signedIn(PlazaPhone.leader2);
    await acceptNotice(second, '入队邀请', 'pages/message/components/laborTeamInvite', '已接受对方入队邀请');
    const seen = await openTeam(second);
    await seen.getByText('队伍规模: 2人').waitFor();
    // A member still sees the apply button.
    expect(await seen.getByRole('button', { name: '申请加入' }).count()).toBe(1);

    // The founder's team info, opened from its card, lists the invitee among its members.
    bench = await openTeams(founder);
    await bench.locator('.worker-team', { hasText: TEAM }).locator('.worker-team__body').click();
    await waitForPage(founder, TEAM_INFO);
    const info = onPage(founder, TEAM_INFO);
    await info.getByRole('tab', { name: '队伍成员' }).click();
    // The names are values of inputs, not text, and evaluateAll does not wait for rows, hence the
    // poll. The exact length is checked after it.
    const names = () => info.locator('.people-card tbody tr td:first-child input').evaluateAll((cells) => cells.map((c) => (c as HTMLInputElement).value));
    await expect.poll(names).toContain(INVITEE);
    expect(await names()).toHaveLength(2);

    const third = await signedIn(PlazaPhone.leader3);
    const detail = await openTeam(third);
    await detail.getByText('成立时间: ').waitFor();
    // The pattern would match a clock time after the founding date. innerText does not wait, so
    // the label is awaited first.
    expect(await detail.innerText()).not.toMatch(/成立时间: \S+ \d\d:\d\d/);
    await detail.getByRole('button', { name: '申请加入' }).click();
    await waitForToast(third, '申请提交成功，请等待队长确认');
    // The same button gets a different answer the second time, as the first application is still
    // pending.
    await detail.getByRole('button', { name: '申请加入' }).click();
    await waitForToast(third, '已申请，请等待对方处理');

    // Another page for the founder's account: the first one is left on the team's info.
    const leader = await signedIn(DemoPhone.worker);
    await acceptNotice(leader, '入队申请', 'pages/message/components/laborTeamApply', '已接受对方入队申请');
    const grown = await openTeam(leader);
    await grown.getByText('队伍规模: 3人').waitFor();
  });
});
