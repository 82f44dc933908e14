/*
 * Exercises the pieces shared by the pages: session guards, message toasts, the debug log, the
 * random helper and the header bar. The guard and toast tests mount the whole shell, whose fake
 * clock moves only as far as flush is told, so delays can be checked to the millisecond. The log
 * and random tests call their function directly and spy on the global it uses, and the header bar
 * is mounted alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { msg } from '@/common/api';
import { debugLog } from '@/common/debugLog';
import { toast } from '@/common/toast';
import { loginGuard, loginGuardKit, userInfoGuard } from '@/common/loginGuard';
import { random } from '@/common/random';
import headerBar from '@/components/Header/headerBar.vue';
import { MinCache } from '@/plugins/Storage';
import { mountShell } from './harness';

describe('loginGuard', () => {
  it('hands back the stored token and does nothing more', async () => {
    const app = await mountShell({ entry: '/pages/home/team/index', store: { token: 'tok' } });
    expect(loginGuard()).toBe('tok');
    // 2000 ms is well past the 1000 ms after which a guard without a session relaunches, so a
    // delayed redirect would show up here.
    await app.flush(2000);
    expect(app.stackPaths()).toEqual(['pages/home/team/index']);
    expect(MinCache.has('token')).toBe(true);
  });

  it.each([
    ['loginGuard', loginGuard, '登陆超时，请重新登陆', false],
    ['loginGuardKit', loginGuardKit, '登陆超时，请重新登陆', false],
    ['userInfoGuard', userInfoGuard, '请先登录', true],
  ] as const)('%s without a session: toast, store, login relaunched after 1000 ms', async (_, guard, text, keepsStore) => {
    // Pages without a session check of their own, so the guard under test is the only one.
    const app = await mountShell({ entry: '/pages/files/Privacy', store: { gongzhong: { value: 2, label: '木工' } } });
    // The second page makes the relaunch visible: the stack holds two pages until the delay is
    // over and then the login page alone, which a mere push would not give.
    await app.open('/pages/files/Privacy?again=1');
    expect(guard()).toBeNull();
    // The repeated call must change nothing: the toast, the delay and the single login page below
    // are those of one call.
    guard();
    await app.flush();
    expect(app.lastToast()).toBe(text);
    expect(MinCache.has('gongzhong')).toBe(keepsStore);
    await app.flush(999);
    expect(app.stackPaths()).toHaveLength(2);
    await app.flush(1);
    expect(app.stackPaths()).toEqual(['pages/user/login']);
  });
});

describe('msg', () => {
  it.each([[''], [undefined], [null]])('shows nothing for %j', async (text) => {
    const app = await mountShell({ entry: '/pages/files/Privacy' });
    msg(text);
    await app.flush();
    expect(app.lastToast()).toBeUndefined();
  });

  it('shows a text for 3000 ms', async () => {
    const app = await mountShell({ entry: '/pages/files/Privacy' });
    msg('操作成功');
    // Stops 100 ms short of the 3000, then looks again at 3400, leaving some slack after the end.
    await app.flush(2900);
    expect(app.lastToast()).toBe('操作成功');
    await app.flush(500);
    expect(app.lastToast()).toBeUndefined();
  });

  it.each([
    ['msg', () => msg('用户不存在或密码错误'), 3000],
    ['toast', () => toast('已邀请，请等待对方处理', 'error'), 2000],
  ])('%s shown again while the same text is open keeps it its whole time from the repeat', async (_, show, duration) => {
    const app = await mountShell({ entry: '/pages/home/team/index' });
    show();
    // With a duration of 3000 the repeat comes at 2500 and the check at 5400. The first showing
    // would have ended at 3000, so the text is still there only if the repeat restarted the time,
    // which then runs out at 5500.
    await app.flush(duration - 500);
    show();
    await app.flush(duration - 100);
    expect(app.lastToast()).toBeTruthy();
    await app.flush(500);
    expect(app.lastToast()).toBeUndefined();
  });
});

describe('debugLog', () => {
  afterEach(() => localStorage.clear());

  it('never records a password, a form holding one, or the token', () => {
    // Stored before logging, because the sentence and the error message below carry the token
    // without a field name that would mark it.
    MinCache.set('token', 'secret-token');
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const form = { username: 'li', password: 'p1', verifyCode: '4321' };
    const answer = { code: 500, msg: '失败', data: { token: 'x', form: { confirmPassword: 'p2', idCardNum: '430' } } };
    debugLog('login', form, `sent secret-token`, { header: { Authorization: 'secret-token' } }, new Error('bad secret-token'), answer);
    const [place, ...values] = log.mock.calls[0];
    expect(place).toBe('[login]');
    expect(JSON.stringify(values)).not.toMatch(/p1|p2|4321|430|secret-token/);
    expect(values[0]).toBe('[redacted]');
    expect(values[2]).toEqual({ header: { Authorization: '[redacted]' } });
    // Checked separately because JSON.stringify turns an Error into {}, so the pattern above
    // cannot see its message.
    expect((values[3] as Error).message).toBe('bad [redacted]');
    expect(values[4]).toEqual({ code: 500, msg: '失败', data: { token: '[redacted]', form: '[redacted]' } });
    // Redaction must work on the logged values only; a caller's form changed in place would lose
    // the password it still has to send.
    expect(form.password).toBe('p1');
  });
});

describe('random', () => {
  // Unusable bounds give 0 instead of an error: a negative lower bound, or an upper bound below
  // the lower one.
  it.each([
    [-1, 5],
    [3, 0],
    [5, 2],
  ])('is 0 for the bounds %i, %i', (lower, upper) => {
    expect(random(lower, upper)).toBe(0);
  });

  it('stays within the bounds, both included', () => {
    // These two values sit at the ends of what Math.random can return, so the calls must give 2
    // and 4; a range that left out its upper bound would end at 3.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.9999);
    expect([random(2, 4), random(2, 4)]).toEqual([2, 4]);
  });
});

describe('headerBar', () => {
  it.each([
    ['the given text', '注册', '注册'],
    ['"审核" for an empty text', '', '审核'],
    ['a single blank as it is', ' ', ' '],
  ])('shows %s on the right action and raises changePop', async (_, checkName, shown) => {
    const wrapper = mount(headerBar, { props: { title: '用户注册', checkName, action: true } });
    const action = wrapper.find('.header-bar__action');
    // Reads textContent because the wrapper's text() trims, which would turn the single blank into
    // an empty text.
    expect(action.element.textContent).toBe(shown);
    await action.trigger('click');
    expect(wrapper.emitted('changePop')).toHaveLength(1);
  });

  it('shows no title, back control or action when asked for none', () => {
    const wrapper = mount(headerBar, { props: { showBack: false } });
    expect(wrapper.find('.header-bar').text()).toBe('');
  });
});
