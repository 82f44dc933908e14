/*
 * Checks the labels, the yes/no predicates and the picker options of the code module against
 * literal values, then checks the module's exports for consistency. The exports are sorted at load
 * into label tables and named constant objects, so a newly exported one gets its duplicate check
 * without an edit here. The list that pairs constants with their tables is written by hand, and a
 * new pair has to be added to it.
 */
import { describe, expect, it } from 'vitest';
import * as codes from '../src/codes.ts';
import {
  accountApproveStateLabels,
  codeOptions,
  isDepositRequired,
  isEmployerSide,
  isNoticePending,
  isProjectOpen,
  isRecruitmentOpen,
  isSuccessCode,
  label,
  priceTypeLabels,
  projectCloseActionLabels,
  recruitmentApproveActionLabels,
  sexLabels,
  taskStateLabels,
  type CodeTable,
} from '../src/codes.ts';

/**
 * The object and null tests come first because `in` throws a TypeError on a primitive or null.
 */
const isTable = (v: unknown): v is CodeTable =>
  typeof v === 'object' && v !== null && 'labels' in v && 'fallback' in v;
const exported = Object.entries(codes as Record<string, unknown>);
const tables = exported.filter((e): e is [string, CodeTable] => isTable(e[1]));
/**
 * Label tables are left out because their values are `labels` and `fallback`, not codes.
 */
const named = exported.filter(
  (e): e is [string, Record<string, number>] => /^[A-Z]/.test(e[0]) && typeof e[1] === 'object' && !isTable(e[1]),
);

describe('label', () => {
  // A code without a label gives the table's own fallback, unless the caller passes one: 9 gives
  // '' from taskStateLabels, but '未知' when that is handed in. 'constructor' guards against a plain
  // index lookup, which would find the member inherited from Object.prototype.
  it.each([
    ['a code as number', taskStateLabels, 2, undefined, '进行中'],
    ['a code as text', taskStateLabels, '2', undefined, '进行中'],
    ['an unknown code', taskStateLabels, 9, undefined, ''],
    ['a missing code', taskStateLabels, undefined, undefined, ''],
    ['a caller fallback', taskStateLabels, 9, '未知', '未知'],
    ['a key of every object', taskStateLabels, 'constructor', undefined, ''],
    ['sex 0', sexLabels, 0, undefined, '男'],
    ['sex 2', sexLabels, 2, undefined, '女'],
    ['sex missing', sexLabels, null, undefined, '女'],
    ['account normal', accountApproveStateLabels, '1', undefined, '账号状态: 正常'],
    ['account other', accountApproveStateLabels, 0, undefined, '账号状态: 封闭'],
    ['closed post offers open', recruitmentApproveActionLabels, '3', undefined, '开启'],
    ['missing post state offers close', recruitmentApproveActionLabels, undefined, undefined, '关闭'],
    ['open project offers close', projectCloseActionLabels, 0, undefined, '关闭'],
    ['closed project offers open', projectCloseActionLabels, 5, undefined, '开启'],
  ])('%s', (_name, table, code, fallback, expected) => {
    expect(label(table, code, fallback)).toBe(expected);
  });
});

describe('two-valued codes', () => {
  // The predicates differ on a missing code: isRecruitmentOpen accepts undefined and null, being
  // false only for 3, while isProjectOpen wants a real 0. The '' entries matter because Number('')
  // is 0, so a numeric conversion would wrongly match them.
  it.each([
    [isDepositRequired, [1, '1'], [0, '0', undefined, null, 2, '']],
    [isRecruitmentOpen, [4, 0, '4', undefined, null], [3, '3']],
    [isProjectOpen, [0, '0'], [1, '1', undefined, '']],
    [isNoticePending, [0, '0'], [1, 2, undefined, '']],
    [isSuccessCode, [200, '200', 0, '0'], [401, 500, undefined, '', null]],
    [isEmployerSide, [1, 2, 3, '4'], [5, '5', undefined, '']],
  ] as const)('%o', (predicate, yes, no) => {
    // One case loops over many values, so the value goes into the message to show which one
    // failed.
    for (const v of yes) expect(predicate(v), String(v)).toBe(true);
    for (const v of no) expect(predicate(v), String(v)).toBe(false);
  });
});

describe('code tables', () => {
  it.each(tables)('%s gives each code its own label', (_name, table) => {
    const labels = Object.values(table.labels);
    // A repeated label makes the set smaller than the list. The fallback is not counted, so a
    // table may fall back to one of its own labels.
    expect(new Set(labels).size).toBe(labels.length);
  });

  it.each(named)('%s names each code once', (_name, constants) => {
    const values = Object.values(constants);
    expect(new Set(values).size).toBe(values.length);
  });

  it.each([
    ['UserType', codes.UserType, codes.userTypeLabels],
    ['TaskState', codes.TaskState, taskStateLabels],
    ['ProjectState', codes.ProjectState, codes.projectStateLabels],
    ['ProjectApproveState', codes.ProjectApproveState, codes.projectApproveStateLabels],
    ['RecruitmentState', codes.RecruitmentState, codes.recruitmentStateLabels],
    ['InviteState', codes.InviteState, codes.inviteStateLabels],
    ['PriceType', codes.PriceType, priceTypeLabels],
    ['WorkYearsCode', codes.WorkYearsCode, codes.workYearsLabels],
    ['TeamLevel', codes.TeamLevel, codes.teamLevelLabels],
    ['NoticeType', codes.NoticeType, codes.noticeTypeLabels],
    ['AcceptanceApproveState', codes.AcceptanceApproveState, codes.acceptanceApproveStateLabels],
  ] as const)('%s has a label for every named code and no label without a name', (_name, constants, table) => {
    // Object keys are texts, so the numeric constants are turned into texts first. Both sides are
    // sorted the same way, which leaves only the membership to compare, in both directions.
    expect(Object.values(constants).map(String).sort()).toEqual(Object.keys(table.labels).sort());
  });

  it('offers picker options with text values in code order', () => {
    expect(codeOptions(priceTypeLabels)).toEqual([
      { value: '1', label: '计时' },
      { value: '2', label: '计件' },
    ]);
  });
});
