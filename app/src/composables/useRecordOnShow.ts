import { ref, type Ref } from 'vue';
import { http } from '@/api/http';
import { withId } from '@/api/withId';
import { debugLog } from '@/common/debugLog';
import { loginGuard } from '@/common/loginGuard';
import { onPageLoad, onPageShow, usePage } from '@/shell';

/**
 * A read-only page of one record: the route's `id` and the session guard on load, the record
 * fetched again on every show. A failed fetch leaves what was shown.
 */
export function useRecordOnShow<T extends object>(address: string, shape: (data: T) => T = (data) => data): Ref<Partial<T>> {
  const place = usePage()?.path ?? address;
  const record = ref<Partial<T>>({}) as Ref<Partial<T>>;
  let id = '';
  let token: string | null = null;

  onPageLoad((query) => {
    id = query.id ?? '';
    token = loginGuard();
  });

  onPageShow(() => {
    if (!token) return;
    http<T>(withId(address, id), 'GET', {}, { Authorization: token }).then(
      (res) => {
        record.value = res.data ? shape(res.data) : {};
      },
      (error: unknown) => debugLog(`${place} load`, error),
    );
  });

  return record;
}
