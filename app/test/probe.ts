/**
 * A stand-in page that writes what happens to it into `events`, for the shell's own tests:
 * vi.mock('@/pages/home/job/jobDetail.vue', () => probe('detail')).
 */
import { defineComponent, h, onUnmounted, ref, type Component } from 'vue';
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

/** While on, the pages mocked with `probeOr` are stand-ins; off, they are the real pages. */
export const standIns = { on: true };

/**
 * A stand-in that can give way to the real page, for a file whose other tests need stand-ins:
 * vi.mock('@/pages/home/index.vue', async (real) => (await import('./probe')).probeOr('home', real)).
 * The shell reads the module's `default` each time it creates the page.
 */
export async function probeOr(name: string, real: () => Promise<unknown>) {
  const standIn = probe(name).default;
  const page = ((await real()) as { default: Component }).default;
  return {
    get default() {
      return standIns.on ? standIn : page;
    },
  };
}
