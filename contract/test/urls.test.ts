/*
 * Checks the table of API paths: its size by group, which paths take an id, and the full addresses
 * built from a base.
 */
import { describe, expect, it } from 'vitest';
import { buildUrlTable, urlRows } from '../src/urls.ts';

describe('url table', () => {
  it('holds 82 keys in nine groups with the documented counts', () => {
    const counts: Record<string, number> = {};
    for (const r of urlRows) counts[r.group] = (counts[r.group] ?? 0) + 1;
    expect(urlRows).toHaveLength(82);
    // The group counts add up to the 82 rows, and an additional group fails the comparison.
    expect(counts).toEqual({ dict: 1, comm: 3, user: 11, job: 7, project: 13, recruitment: 18, team: 9, message: 17, signTask: 3 });
    expect(urlRows.filter((r) => !r.called)).toHaveLength(7);
  });

  it('appends an id only to paths ending in "/"', () => {
    // Holds both ways: no id without the slash, no slash without an id.
    for (const r of urlRows) expect(r.id).toBe(r.path.endsWith('/'));
  });

  it('joins the api base and the path as texts', () => {
    const url = buildUrlTable('http://127.0.0.1:8080/app-api/');
    expect(url.job.jobDetail).toBe('http://127.0.0.1:8080/app-api/job/detail/');
    expect(url.message.noticeRead).toBe(url.message.messageRead);
  });
});
