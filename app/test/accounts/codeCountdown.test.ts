/*
 * Drives a 60-second countdown on a fake clock and reads its flag and label before the start, at
 * the start, one second before the end and at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useCodeCountdown } from '@/pages/user/components/useCodeCountdown';

describe('code countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs for its seconds, then allows a new code', () => {
    // The composable runs here without a component, so this scope owns its effects until `stop()`
    // ends them.
    const scope = effectScope();
    const countdown = scope.run(() => useCodeCountdown(60))!;
    expect(countdown.running.value).toBe(false);
    expect(countdown.tips.value).toBe('获取验证码');
    countdown.start();
    expect(countdown.running.value).toBe(true);
    expect(countdown.tips.value).toBe('60秒后重新获取');
    vi.advanceTimersByTime(59000);
    expect(countdown.tips.value).toBe('1秒后重新获取');
    vi.advanceTimersByTime(1000);
    expect(countdown.running.value).toBe(false);
    expect(countdown.tips.value).toBe('重新获取');
    scope.stop();
  });
});
