import { computed, ref, watch } from 'vue';
import type { Project } from '@velmora/contract';
import { useSession } from '@/composables/useSession';

/**
 * A list of the project's that its tab loads itself: once the project is known (a tab chosen
 * before the project arrived waits for it instead of asking without a project), and again on
 * `reload`. The search box narrows the loaded rows by the texts `searched` picks from a row.
 * `what` names the list in the log.
 */
export function useProjectRows<R>(what: string, address: string, info: () => Partial<Project>, searched: (row: R) => unknown[]) {
  const session = useSession();
  const rows = ref<R[]>([]) as { value: R[] };
  const keyword = ref('');
  const search = ref('');
  const loaded = ref(false);

  function reload(): void {
    const projectId = info().projectId;
    if (!session.token() || projectId == null || projectId === '') return;
    void session.rows<R>(what, address, { projectId }).then((answer) => {
      if (answer) rows.value = answer;
      loaded.value = true;
    });
  }

  // Loads once per creation of the tab; later changes of the project record are not followed.
  const stop = watch(
    () => info().projectId,
    (projectId) => {
      if (projectId == null || projectId === '') return;
      reload();
      queueMicrotask(() => stop());
    },
    { immediate: true },
  );

  const shown = computed(() => {
    const text = search.value.trim().toLowerCase();
    if (!text) return rows.value;
    return rows.value.filter((row) => searched(row).some((value) => String(value ?? '').toLowerCase().includes(text)));
  });

  return { rows, keyword, shown, loaded, reload, applySearch: () => (search.value = keyword.value) };
}
