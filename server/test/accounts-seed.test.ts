/*
 * Seeds a fresh test app with the work types and demo accounts, then proves the result through
 * real logins rather than by reading tables. The environment object given to seedWith decides
 * whether the password is set, generated or refused, and the captured log lines are what the tests
 * search. The app sits in a shared variable that is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, makeApp } from './helpers.ts';
import { signIn } from './accountsFixture.ts';
import { seedDemo } from '../src/seed/index.ts';
import { accountsSeedFrom, DemoPhone } from '../src/seed/accounts.ts';
import { workTypesSeed } from '../src/seed/workTypes.ts';

let app: FastifyInstance;
afterEach(() => app.close());

/**
 * Sets the shared app before seeding starts, so the hook above can still close it when seedDemo
 * rejects.
 */
async function seedWith(env: Record<string, string>) {
  app = await makeApp();
  const lines: string[] = [];
  await seedDemo(app.db, app.settings, { info: (line) => lines.push(line) }, [workTypesSeed, accountsSeedFrom(env)]);
  return lines;
}

describe('demo accounts', () => {
  it('creates one account per role with the set password, the managers belonging to the enterprise', async () => {
    const lines = await seedWith({ VELMORA_DEMO_PASSWORD: '20242024' });
    expect(lines.join('\n')).not.toContain('20242024');
    for (const [role, phone] of Object.entries(DemoPhone)) {
      const res = await signIn(app, phone, '20242024');
      expect(res.body.code, role).toBe(200);
    }
    const leader = await signIn(app, DemoPhone.projectLeader, '20242024');
    const profile = await call(app, 'user', 'getInfo', { token: leader.body.token });
    expect(profile.body.data).toMatchObject({ userType: 3, companyName: '湘江建设集团有限公司' });
    const enterprise = await signIn(app, DemoPhone.enterprise, '20242024');
    expect((await call(app, 'user', 'getInfo', { token: enterprise.body.token })).body.data).toMatchObject({
      userType: 1, companyName: '湘江建设集团有限公司',
    });
  });

  it('generates a password, shows it once, and it signs in', async () => {
    const lines = await seedWith({});
    // The capture group keeps the eight digits at the end of a line; lines without a match give
    // undefined and are filtered out.
    const shown = lines.map((line) => /shown only this once\): (\d{8})$/.exec(line)?.[1]).filter(Boolean);
    expect(shown).toHaveLength(1);
    expect((await signIn(app, DemoPhone.worker, shown[0]!)).body.code).toBe(200);
  });

  it('refuses a set password that the login rules would refuse', async () => {
    await expect(seedWith({ VELMORA_DEMO_PASSWORD: 'secret' })).rejects.toThrow(/6 to 16 digits/);
  });
});
