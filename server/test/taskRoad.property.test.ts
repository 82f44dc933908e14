import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { markTaskPaid } from '../src/domain/payment.ts';
import { startDueTasks } from '../src/domain/tasks.ts';
import type { Account } from './roadFixture.ts';
import { act, linesOf, makeTaskWorld, sendContract, taskState, type TaskWorld } from './taskFixture.ts';

/**
 * Random sequences of the road's actions by random people: whatever happens, the task's state
 * only takes the moves of its table, a payroll line once written is never lost, and a paid task's
 * payroll is agreed.
 */

/** The moves a task may take, as "from>to". */
const MOVES = new Set(['0>1', '1>2', '2>3', '3>4', '3>2', '4>5']);

/**
 * These double as keys of TaskWorld: run finds the account with w[name].
 */
const actors = ['leader', 'member', 'stranger', 'projectLeader', 'admin', 'company'] as const;
/**
 * Mixes amounts that fit the stored format ('', '0', '1.5') with ones that do not ('-1', '1.234',
 * 'abc'), so the format check after each step has something to catch.
 */
const amounts = fc.oneof(fc.constantFrom('', '0', '1.5', '-1', '1.234', 'abc', '999999.99'), fc.nat({ max: 100000 }).map(String));

const step = fc.record({
  action: fc.constantFrom('contract', 'sign', 'refuse', 'apply', 'pass', 'rectify', 'save', 'push', 'confirm', 'doubt', 'paid', 'appraise'),
  who: fc.constantFrom(...actors),
  pay: fc.tuple(amounts, amounts),
  line: fc.constantFrom(0, 1),
  /** Mostly the person the action is for, so that long roads are walked, not only refusals. */
  proper: fc.constantFrom(true, true, true, false),
});

/**
 * Actions missing here, such as confirm and paid, fall back to the random person even when proper
 * is true.
 */
const properActor: Record<string, (typeof actors)[number]> = {
  sign: 'leader', refuse: 'leader', apply: 'leader', pass: 'projectLeader', rectify: 'admin', save: 'leader', push: 'leader',
  appraise: 'leader',
};
type Step = typeof step extends fc.Arbitrary<infer T> ? T : never;

async function run(w: TaskWorld, s: Step): Promise<void> {
  const who: Account = w[s.proper ? (properActor[s.action] ?? s.who) : s.who];
  const lines = await linesOf(w);
  // The newest open acceptance notice carries the application's id. With none open, id 1 is sent
  // anyway, so that answering out of turn is tried too.
  const pending6 = await w.app.db.selectFrom('notices').select('targetBusinessId')
    .where('operateType', '=', 6).where('state', '=', 0).orderBy('noticeId', 'desc').executeTakeFirst();
  switch (s.action) {
    case 'contract': return sendContract(w);
    case 'sign':
    case 'refuse':
      await act(w, who, 'message', 'handleSign', { body: { recruitmentId: w.taskId, teamId: w.teamId, state: s.action === 'sign' ? 1 : 2 } });
      return;
    case 'apply':
      await act(w, who, 'message', 'acceptanceApply', { body: { taskId: w.taskId, acceptanceFile: '', acceptanceDescription: '' } });
      return;
    case 'pass':
    case 'rectify':
      await act(w, who, 'message', 'acceptanceHandleApply', {
        body: { id: pending6?.targetBusinessId ?? 1, approveState: s.action === 'pass' ? 1 : 2, approveContent: '' },
      });
      return;
    // The line number is a slice start here: 0 sends both lines, 1 sends the member's alone, which
    // tries partial saves.
    case 'save': {
      const payrollList = [w.leader, w.member].map((m, i) => ({
        userId: m.userId, payrollUnitPrice: '', payrollWorkload: '', payrollSubsidy: '', payrollPunish: '', payrollTrueSalary: s.pay[i],
      }));
      await act(w, who, 'message', 'savePayroll', { body: { taskId: w.taskId, payrollList: payrollList.slice(s.line) } });
      return;
    }
    case 'push':
      await act(w, who, 'message', 'pushPayroll', { id: w.taskId });
      return;
    case 'confirm':
    case 'doubt': {
      // Before the first save there is no line to answer, so the step does nothing.
      const line = lines[s.line];
      if (!line) return;
      if (s.action === 'confirm') await act(w, who, 'message', 'confirmPayroll', { id: line.payrollId });
      else await act(w, who, 'recruitment', 'payrollDoubt', { body: { payrollId: line.payrollId, payrollDoubt: '疑问' } });
      return;
    }
    case 'paid':
      // A refused payment rejects instead of answering with a status. Left uncaught it would end
      // the run, although a refusal is a normal outcome here.
      await markTaskPaid(w.app.db, w.taskId).catch(() => undefined);
      return;
    case 'appraise':
      await act(w, who, 'recruitment', 'addTaskAppraisal', {
        body: { taskId: w.taskId, workProfessional: 3, workManner: 3, fulfillment: 3, appraisalContent: '' },
      });
  }
}

/** The whole road in order, each step after a few random ones, so that every state is reached and tried. */
const road: Step[] = (['sign', 'apply', 'pass', 'save', 'push', 'confirm', 'doubt', 'save', 'confirm', 'paid', 'appraise'] as const).map((action) => ({
  action, who: action === 'confirm' || action === 'doubt' ? 'member' : 'stranger', pay: ['100', '200.5'], line: action === 'save' ? 0 : 1, proper: true,
}));
/**
 * Eleven road steps with up to three random ones before each give 11 to 44 steps.
 */
const walk = fc
  .array(fc.array(step, { maxLength: 3 }), { minLength: road.length, maxLength: road.length })
  .map((noise) => noise.flatMap((before, i) => [...before, road[i]]));

/**
 * Runs the property from one seed. fast-check draws every sequence from it, so a failure names it
 * and `ROAD_SEED=<seed>` repeats exactly that run.
 */
async function roadHolds(seed: number): Promise<void> {
  try {
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.array(step, { minLength: 1, maxLength: 40 }), walk), async (steps) => {
        const w = await makeTaskWorld();
        try {
          await sendContract(w);
          let state = await taskState(w);
          let kept = new Map<number, string>();
          const observe = async (after: string) => {
            const next = await taskState(w);
            if (next !== state) expect(MOVES.has(`${state}>${next}`), `${state}>${next} after ${after}`).toBe(true);
            state = next;
          };
          for (const s of steps) {
            await run(w, s);
            await observe(s.action);
            // The sweep may run between any two requests; the start it makes is a move of its own.
            await startDueTasks(w.app.db);
            await observe('the sweep');
            const lines = await linesOf(w);
            for (const id of kept.keys()) expect(lines.some((l) => l.payrollId === id)).toBe(true);
            for (const l of lines) expect(l.payrollTrueSalary).toMatch(/^$|^(0|[1-9][0-9]*)(\.[0-9]{1,2})?$/);
            // Paid means every member agreed: no doubt left, each line confirmed but the leader's, which his push stands for.
            if (state === 5) expect(lines.filter((l) => l.payrollDoubt !== '' || (l.confirmFlag !== 1 && l.userId !== w.leader.userId))).toEqual([]);
            kept = new Map(lines.map((l) => [l.payrollId, l.payrollTrueSalary]));
          }
          const appraisals = await w.app.db.selectFrom('appraisals').select('appraisalId').execute();
          expect(appraisals.length).toBeLessThanOrEqual(state === 5 ? 1 : 0);
        } finally {
          await w.app.close();
        }
      }),
      { numRuns: 60, seed },
    );
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`the task road failed from seed ${seed} (repeat it with ROAD_SEED=${seed}):\n${reason}`, { cause: error });
  }
}

/** The seed of the random run: a new one each time unless ROAD_SEED names one to repeat. */
const drawnSeed = process.env.ROAD_SEED ? Number(process.env.ROAD_SEED) : Math.floor(Math.random() * 2 ** 31);

describe('the task road under random use', () => {
  // The fixed seed gives every run the same sequences to compare against; the drawn one explores.
  it.each([
    ['a fixed seed', 20270103],
    ['a seed drawn for this run', drawnSeed],
  ])('moves only along the table and never loses a payroll line, from %s (%i)', async (_name, seed) => {
    await roadHolds(seed);
  }, 120_000);
});
