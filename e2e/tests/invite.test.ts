import path from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DemoPhone, onPage, signIn, useE2E, waitForPage, waitForToast } from '../support/index.ts';

const e2e = useE2E();

interface RoadData {
  jobTitle: string;
  postTitle: string;
}

/**
 * What the demo data holds for the road: the find-work post of the team led by the demo worker
 * and an open, unsigned post of the demo administrator. Read from the server's own fresh database
 * so that the test follows the demo data instead of repeating it.
 */
function roadData(dataDir: string): RoadData {
  // Read-only, so the running server's data cannot be changed from here; fileMustExist makes a
  // wrong path fail instead of creating an empty database.
  const db = new Database(path.join(dataDir, 'velmora.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // Sorting by id and taking one row gives the same post on each run, even if several qualify.
    const job = db
      .prepare(
        `select j.jobTitle from jobs j join teams t on t.teamId = j.teamId join users u on u.userId = t.leaderId
         where u.phonenumber = ? and j.jobState = 0 and j.jobApproveState = 1 order by j.jobId limit 1`,
      )
      .get(DemoPhone.worker) as { jobTitle: string } | undefined;
    // The post must be listed and have no team yet. A row whose recruitmentApproveType is null
    // drops out too, because in SQL null <> 3 is not true.
    const post = db
      .prepare(
        `select r.title from recruitments r join users u on u.userId = r.publisherId
         where u.phonenumber = ? and r.listed = 1 and r.approveState = 1 and r.recruitmentState = 0
           and r.recruitmentApproveType <> 3 and r.teamId is null order by r.recruitmentId limit 1`,
      )
      .get(DemoPhone.wageAdmin) as { title: string } | undefined;
    // get returns undefined when no row matches, so changed demo data stops the test here with a
    // clear message, not later as a timeout in the browser.
    if (!job || !post) throw new Error("the demo data lacks the road's find-work post or recruitment post");
    return { jobTitle: job.jobTitle, postTitle: post.title };
  } finally {
    db.close();
  }
}

async function signedIn(phone: string): Promise<Page> {
  const page = await e2e.newPage();
  await signIn(page, phone, DEMO_PASSWORD);
  return page;
}

/** The notice row whose title line is exactly `title` (other rows may mention it in their text). */
function rowTitled(list: Locator, title: string): Locator {
  // The anchors make "合同确认" match only a title that is exactly that. The title goes into the
  // pattern unescaped, so it must hold no regular expression characters.
  return list.locator('.notice-row').filter({ has: list.page().locator('.notice-row__title', { hasText: new RegExp(`^${title}$`) }) });
}

describe('the invite road', () => {
  it('the administrator invites a team from its find-work post; the leader accepts; the contract arrives', async () => {
    const data = roadData(e2e.dataDir);

    const admin = await signedIn(DemoPhone.wageAdmin);
    await onPage(admin, 'pages/home/index').locator('.huo-card', { hasText: data.jobTitle }).first().click();
    await waitForPage(admin, 'pages/home/job/jobDetail');
    const detail = onPage(admin, 'pages/home/job/jobDetail');
    await detail.getByRole('button', { name: '邀请签约' }).click();
    const dialog = admin.locator('.invite-dialog');
    // The dialog's search is pressed from the keyboard as a finger would tap it.
    await dialog.getByPlaceholder('请输入搜索内容').fill(data.postTitle);
    const searched = admin.waitForResponse((res) => res.url().includes('/app-api/recruitment/my/list') && res.url().includes('title='));
    await dialog.locator('.van-search__action').focus();
    await admin.keyboard.press('Enter');
    await searched;
    await dialog.getByText(data.postTitle, { exact: true }).click();
    await dialog.getByRole('button', { name: '确认' }).click();
    await waitForToast(admin, '邀请签约消息发送成功');

    const leader = await signedIn(DemoPhone.worker);
    await leader.locator('[data-tab="pages/message/index"]').click();
    await waitForPage(leader, 'pages/message/index');
    const messages = onPage(leader, 'pages/message/index');
    await messages.getByRole('tab', { name: '劳务消息' }).click();
    const invitation = rowTitled(messages, '签约邀请');
    await invitation.locator('.notice-row__badge', { hasText: '重要消息' }).waitFor();
    // A notice row opens from the keyboard too.
    await invitation.focus();
    await leader.keyboard.press('Enter');
    await waitForPage(leader, 'pages/message/components/laborRecruitmentInvite');
    const notice = onPage(leader, 'pages/message/components/laborRecruitmentInvite');
    await notice.getByRole('link', { name: `招工「${data.postTitle}」` }).waitFor();
    await notice.locator('[data-answer="accept"]').click();
    await waitForToast(leader, '已接受对方签约邀请，即将向全队发送合同，请注意查收');

    // Back on the reloaded list: the invitation is answered and the contract has come for the team.
    await waitForPage(leader, 'pages/message/index');
    const contract = rowTitled(messages, '合同确认');
    await contract.locator('.notice-row__badge', { hasText: '重要消息' }).waitFor();
    expect(await invitation.locator('.notice-row__badge, .notice-row__dot').count()).toBe(0);

    await invitation.click();
    await waitForPage(leader, 'pages/message/components/laborRecruitmentInvite');
    const answered = onPage(leader, 'pages/message/components/laborRecruitmentInvite');
    await answered.getByRole('link', { name: `招工「${data.postTitle}」` }).waitFor();
    expect(await answered.locator('[data-answer]').count()).toBe(0);
  });
});
