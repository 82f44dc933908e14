/*
 * Checks two pages that must open without a session: the privacy text and the map page. Both tests
 * start the app directly on the page and confirm that no request was made.
 */
import { describe, expect, it } from 'vitest';
import { mountShell } from '../harness';

describe('privacy page', () => {
  it('shows the whole text without a session or a network', async () => {
    const app = await mountShell({ entry: '/pages/files/Privacy' });
    const text = app.page().text();
    for (const heading of ['隐私政策', '1. 适用范围', '2. 信息使用', '3. 信息披露', '4. 用户信息的使用及范围', '5. Cookie的使用', '6. 信息安全', '7.本隐私政策的更改', '第三方SDK目录：', '手机号码使用说明:']) {
      expect(text).toContain(heading);
    }
    expect(app.server.requests).toEqual([]);
    // With no session cached, the page still stays in front and the user is not sent to login.
    expect(app.stackPaths()).toEqual(['pages/files/Privacy']);
  });
});

describe('map page', () => {
  it('shows only its tap text and, without a search key, loads no script and calls nobody', async () => {
    const app = await mountShell({ entry: '/pages/map/index' });
    await app.flush();
    expect(app.page().text()).toBe('点我点我');
    expect(app.page().find('.header-bar').exists()).toBe(false);
    expect(app.server.requests).toEqual([]);
    expect(document.head.querySelector('script')).toBeNull();
  });
});
