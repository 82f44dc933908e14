/**
 * A stand-in page that writes what happens to it into `events`, for the shell's own tests:
 * vi.mock('@/pages/home/job/jobDetail.vue', () => probe('detail')).
 */
import { defineComponent, h, onUnmounted, ref } from 'vue';
import { useReFresh } from '@/common/reFresh';
import { onPageLoad, onPageShow } from '@/shell/hooks';

export const events: string[] = [];

export function probe(name: string) {
  return {
    default: defineComponent({
      name: `probe-${name}`,
      setup() {
        const taps = ref(0);
        onPageLoad((query) => events.push(`${name} load ${JSON.stringify(query)}`));
        onPageShow(() => events.push(`${name} show`));
        useReFresh(() => events.push(`${name} reFresh`));
        onUnmounted(() => events.push(`${name} unmount`));
        return () => h('button', { class: 'probe', onClick: () => taps.value++ }, `${name} ${taps.value}`);
      },
    }),
  };
}
