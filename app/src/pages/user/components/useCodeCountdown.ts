import { computed, onScopeDispose, ref } from 'vue';

/**
 * The countdown beside a text-message code field: once started it runs for `seconds` and the
 * button text (`tips`) counts down; while it runs no new code may be asked for.
 */
export function useCodeCountdown(seconds = 60) {
  const remaining = ref(0);
  const started = ref(false);
  let timer: ReturnType<typeof setInterval> | undefined;

  const running = computed(() => remaining.value > 0);
  const tips = computed(() => {
    if (running.value) return `${remaining.value}秒后重新获取`;
    return started.value ? '重新获取' : '获取验证码';
  });

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function start(): void {
    stop();
    started.value = true;
    remaining.value = seconds;
    timer = setInterval(() => {
      remaining.value -= 1;
      if (remaining.value <= 0) stop();
    }, 1000);
  }

  onScopeDispose(stop);

  return { tips, running, start };
}
