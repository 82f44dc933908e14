import { http, type RequestData } from '@/api/http';
import { withId } from '@/api/withId';
import { debugLog } from '@/common/debugLog';

/**
 * One list request of a page: the rows of the answer (`rows`, or `data` for the lists that answer
 * there), or null after logging the failure, so the caller keeps what it showed.
 */
export function loadRows<R>(
  place: string,
  address: string,
  query: RequestData,
  token: string,
  field: 'rows' | 'data' = 'rows',
): Promise<R[] | null> {
  return http<unknown, R>(address, 'GET', query, { Authorization: token }).then(
    (answer) => {
      const rows = field === 'rows' ? answer.rows : answer.data;
      return Array.isArray(rows) ? (rows as R[]) : [];
    },
    (error: unknown) => {
      debugLog(place, error);
      return null;
    },
  );
}

/** One record by id (`data` of the answer), or null after logging the failure. */
export function loadRecord<T>(place: string, address: string, id: string | number, token: string): Promise<T | null> {
  return http<T>(withId(address, id), 'GET', {}, { Authorization: token }).then(
    (answer) => answer.data ?? null,
    (error: unknown) => {
      debugLog(place, error);
      return null;
    },
  );
}
