import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PlazaPhone } from '../../server/src/seed/plaza.ts';
import { DEMO_PASSWORD, DemoPhone, onPage, signIn, useE2E, waitForPage, waitForToast } from '../support/index.ts';

const e2e = useE2E();
const TEAM = '湘江瓦工队';

async function signedIn(phone: string): Promise<Page> {
  const page = await e2e.newPage();
  await signIn(page, phone, DEMO_PASSWORD);
  return page;
}

async function api(path: string, init: { method?: string; token?: string; body?: unknown } = {}) {
  const res = await fetch(`${e2e.baseUrl}/app-api/${path}`, {
    method: init.method ?? 'GET',
    headers: { 'content-type': 'application/json', ...(init.token ? { authorization: init.token } : {}) },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return (await res.json()) as { code: number; msg: string; data?: unknown; token?: string; uuid?: string };
}

async function tokenOf(phone: string): Promise<string> {
  const { uuid } = await api('captchaImage');
  const { token } = await api('login', { method: 'POST', body: { username: phone, password: DEMO_PASSWORD, code: '1', uuid } });
  return token!;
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
  await search.locator('.team-search__row', { hasText: TEAM }).click();
  await waitForPage(page, 'pages/home/team/teamDetail');
  return onPage(page, 'pages/home/team/teamDetail');
}

describe('the team road', () => {
  it('a worker founds a team inviting another; the invitee joins; a third applies and the leader takes him in', async () => {
    // The founding form is reached from the workbench's team tab; its request is sent here as the form sends it.
    const leaderToken = await tokenOf(DemoPhone.worker);
    const found = await api(`user/worker/list?phonenumber=${PlazaPhone.leader2}`, { token: leaderToken });
    const [invitee] = found.data as { userId: number }[];
    const created = await api('team/add', {
      method: 'POST',
      token: leaderToken,
      body: { teamName: TEAM, teamPlaceId: 197, teamPlace: '湖南-长沙', workYearsCode: 3, workTypeId: 2, memberIds: String(invitee.userId) },
    });
    expect(created.code).toBe(200);

    const second = await signedIn(PlazaPhone.leader2);
    await acceptNotice(second, '入队邀请', 'pages/message/components/laborTeamInvite', '已接受对方入队邀请');
    const seen = await openTeam(second);
    await seen.getByText('队伍规模: 2人').waitFor();
    expect(await seen.getByRole('button', { name: '申请加入' }).count()).toBe(1);

    const third = await signedIn(PlazaPhone.leader3);
    const detail = await openTeam(third);
    await detail.getByText('成立时间: ').waitFor();
    expect(await detail.innerText()).not.toMatch(/成立时间: \S+ \d\d:\d\d/);
    await detail.getByRole('button', { name: '申请加入' }).click();
    await waitForToast(third, '申请提交成功，请等待队长确认');
    await detail.getByRole('button', { name: '申请加入' }).click();
    await waitForToast(third, '已申请，请等待对方处理');

    const leader = await signedIn(DemoPhone.worker);
    await acceptNotice(leader, '入队申请', 'pages/message/components/laborTeamApply', '已接受对方入队申请');
    const grown = await openTeam(leader);
    await grown.getByText('队伍规模: 3人').waitFor();
  });
});
