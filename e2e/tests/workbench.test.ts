/*
 * Drives the workbench through a real browser, one signed-in page per demo account. The first test
 * follows a new project from the enterprise's form, through acceptance by both named managers in
 * their messages, to an edit of its dates and place. The second opens a task of the seeded project
 * as the wage administrator and edits it, with a file upload. Each step waits for a page, toast or
 * card before the next one acts, and the helpers at the top hold the popup and dialog handling.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DemoPhone, fieldByLabel, onPage, signIn, useE2E, waitForPage, waitForToast } from '../support/index.ts';

import { DEMO_PROJECT } from '../../server/src/seed/plaza.ts';

const e2e = useE2E();

/**
 * Each path serves twice: waitForPage and onPage use it to find the page, and WORKBENCH also
 * matches the data-tab attribute of its tab.
 */
const WORKBENCH = 'pages/workbench/workbench';
const ADD = 'pages/workbench/project/addPeoject';
const EDIT = 'pages/workbench/project/editProject';
const PROJECT = '滨江花园二期';

async function signedIn(phone: string): Promise<Page> {
  const page = await e2e.newPage();
  await signIn(page, phone, DEMO_PASSWORD);
  return page;
}

/**
 * Returns a locator scoped to the workbench page, so later lookups don't match elements of other
 * pages.
 */
async function openWorkbench(page: Page) {
  await page.locator(`[data-tab="${WORKBENCH}"]:visible`).click();
  await waitForPage(page, WORKBENCH);
  return onPage(page, WORKBENCH);
}

/** Picks a year in the visible date picker's first column and confirms it. */
async function pickYear(page: Page, year: string): Promise<void> {
  const picker = page.locator('.van-popup:visible .van-picker');
  // The anchors make the whole item text match the year, so "2026" can't pick an item that merely
  // contains those digits.
  await picker.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: new RegExp(`^${year}$`) }).click();
  // The tapped column gets 400 ms to settle on the new year before the confirm button reads the
  // selection.
  await page.waitForTimeout(400);
  await picker.locator('.van-picker__confirm').click();
}

async function typePlace(page: Page, name: string, address: string, lat: string, lng: string): Promise<void> {
  const dialog = page.locator('.van-dialog:visible', { hasText: '选择位置' });
  // Latitude and longitude are typed as text like the name and address, so one loop fills all four
  // inputs.
  for (const [label, value] of [['名称', name], ['地址', address], ['纬度', lat], ['经度', lng]]) {
    await fieldByLabel(dialog, label).locator('input').fill(value);
  }
  await dialog.locator('.van-dialog__confirm').click();
}

/**
 * Works on the add page only, since the field is looked up under ADD. The title tells the two
 * manager dialogs apart.
 */
async function chooseManager(page: Page, field: string, title: string, name: string): Promise<void> {
  await fieldByLabel(onPage(page, ADD), field).click();
  const modal = page.locator('.manager-modal:visible', { hasText: title });
  await modal.locator('.van-radio', { hasText: name }).click();
  await modal.locator('.van-dialog__confirm').click();
}

/** A one-pixel PNG, the contract template the task editor uploads. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

describe('the workbench road', () => {
  it('the enterprise adds a project naming its managers; they accept and see it; the enterprise edits dates and place', async () => {
    const enterprise = await signedIn(DemoPhone.enterprise);
    let bench = await openWorkbench(enterprise);
    await bench.locator('img.add-button').click();
    await waitForPage(enterprise, ADD);
    const form = onPage(enterprise, ADD);
    await fieldByLabel(form, '项目名称:').locator('input').fill(PROJECT);
    await fieldByLabel(form, '项目计划开始时间').click();
    // The start date keeps the picker's preselected value; the end date then moves to next year,
    // which puts it after the start.
    await enterprise.locator('.van-popup:visible .van-picker__confirm').click();
    await fieldByLabel(form, '项目计划结束时间').click();
    await pickYear(enterprise, String(new Date().getFullYear() + 1));
    await fieldByLabel(form, '项目地点').click();
    await typePlace(enterprise, '滨江花园', '长沙市开福区湘江北路', '28.25', '112.98');
    await chooseManager(enterprise, '项目责任人:', '选择项目负责人', '张伟');
    await chooseManager(enterprise, '项目劳资管理员:', '选择劳资管理员', '刘芳');
    await fieldByLabel(form, '项目说明:').locator('textarea').fill('三栋住宅');
    await form.locator('.project-form__buttons').getByRole('button', { name: '确认' }).click();
    await waitForToast(enterprise, '新增成功,请等待平台管理员审核通过');
    await waitForPage(enterprise, WORKBENCH);
    // A locator is resolved again at each use, so this one still finds the card after the managers
    // have accepted.
    const card = bench.locator('.project-work-card', { hasText: PROJECT });
    await card.getByText('所在地点：长沙市开福区湘江北路').waitFor();

    for (const phone of [DemoPhone.projectLeader, DemoPhone.wageAdmin]) {
      const manager = await signedIn(phone);
      const before = await openWorkbench(manager);
      // count() doesn't wait, so a list still loading would give 0 and pass the next check for the
      // wrong reason. Waiting for some card first proves the list has arrived.
      await before.locator('.project-work-card').first().waitFor();
      expect(await before.locator('.project-work-card', { hasText: PROJECT }).count()).toBe(0);
      await manager.locator(`[data-tab="pages/message/index"]:visible`).click();
      await waitForPage(manager, 'pages/message/index');
      const messages = onPage(manager, 'pages/message/index');
      await messages.getByRole('tab', { name: '项目任务' }).click();
      await messages.locator('.notice-row', { hasText: PROJECT }).click();
      await waitForPage(manager, 'pages/message/components/laborTaskAcceptanceApply');
      await onPage(manager, 'pages/message/components/laborTaskAcceptanceApply').locator('[data-answer="accept"]').click();
      await waitForToast(manager, '已接受对方邀请');
      await waitForPage(manager, 'pages/message/index');
      const after = await openWorkbench(manager);
      // The tab loaded before the answer; a search reloads it.
      await after.locator('.van-search input').press('Enter');
      await after.locator('.project-work-card', { hasText: PROJECT }).waitFor();
    }

    // dispatchEvent fires the click on the element itself, without the visibility and position
    // checks that click() makes.
    await card.locator('.van-button', { hasText: '修改' }).dispatchEvent('click');
    await waitForPage(enterprise, EDIT);
    const edit = onPage(enterprise, EDIT);
    // inputValue() reads once, so polling waits until the stored project has filled the form
    // before anything is changed.
    await expect.poll(() => fieldByLabel(edit, '项目名称:').locator('input').inputValue()).toBe(PROJECT);
    await fieldByLabel(edit, '项目计划结束时间').click();
    // Two years ahead differs from the year chosen when adding, so the edit really changes the end
    // date.
    await pickYear(enterprise, String(new Date().getFullYear() + 2));
    await fieldByLabel(edit, '项目地点').click();
    await typePlace(enterprise, '滨江花园东区', '长沙市开福区芙蓉北路', '28.26', '112.99');
    await edit.locator('.project-form__buttons').getByRole('button', { name: '确认' }).click();
    await waitForToast(enterprise, '修改成功,自动跳转');
    await waitForPage(enterprise, WORKBENCH);
    bench = onPage(enterprise, WORKBENCH);
    // The new street, 芙蓉北路 instead of 湘江北路, shows that the card carries the edited address.
    await bench.locator('.project-work-card', { hasText: PROJECT }).getByText('所在地点：长沙市开福区芙蓉北路').waitFor();
  });

  it('the administrator opens a task of his project and edits it', async () => {
    const admin = await signedIn(DemoPhone.wageAdmin);
    const bench = await openWorkbench(admin);
    await bench.locator('.project-work-card__body', { hasText: DEMO_PROJECT }).click();
    await waitForPage(admin, 'pages/workbench/project/projectDetails');
    const details = onPage(admin, 'pages/workbench/project/projectDetails');
    await details.getByRole('tab', { name: '项目任务' }).click();
    await details.locator('.project-task__name', { hasText: '住宅楼水电预埋' }).click();
    await waitForPage(admin, 'pages/workbench/project/taskDetail');
    const detail = onPage(admin, 'pages/workbench/project/taskDetail');
    await detail.getByText('住宅楼水电预埋').first().waitFor();
    await detail.getByRole('button', { name: '编辑' }).click();
    await waitForPage(admin, 'pages/workbench/project/editTask');
    const editor = onPage(admin, 'pages/workbench/project/editTask');
    const title = fieldByLabel(editor, '标题').locator('input');
    // The title must hold its stored value first; text typed earlier could be overwritten when the
    // task loads.
    await expect.poll(() => title.inputValue()).toBe('住宅楼水电预埋');
    await title.fill('住宅楼水电预埋（二次）');
    await editor.locator('input[type="file"]').setInputFiles({ name: 'contract.png', mimeType: 'image/png', buffer: PNG });
    // The field takes a /files/ path once the upload has been answered, so confirming after this
    // sends the template with the task.
    await expect.poll(() => fieldByLabel(editor, '合同模板').locator('input').first().inputValue()).toMatch(/^\/files\//);
    await editor.getByRole('button', { name: '确认' }).click();
    await waitForToast(admin, '修改招工成功');
    await waitForPage(admin, 'pages/workbench/project/taskDetail');
    // The detail locator from before the edit is reused, and the new title there shows that the
    // page took up the saved task.
    await detail.getByText('住宅楼水电预埋（二次）').first().waitFor();
  });
});
