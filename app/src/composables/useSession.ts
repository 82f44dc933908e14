import { ref, type Ref } from 'vue';
import { http, type HttpMethod, type RequestData, type ResponseBody } from '@/api/http';
import { withId } from '@/api/withId';
import { msg } from '@/common/api';
import { debugLog } from '@/common/debugLog';
import { loginGuard, loginGuardKit, userInfoGuard } from '@/common/loginGuard';
import { readToken } from '@/common/session';
import { toast } from '@/common/toast';
import { isPageRoot, onPageLoad, onPageShow, usePage } from '@/shell';
import { failureText } from './failureText';

/**
 * What a page does when a request fails:
 * - `log`: the debug log only; the page keeps what it showed.
 * - `toast`: the log and the failure's own text in a toast.
 * - `show`: the log and the text kept in `failure` for the page to show with its retry control;
 *   `loading` is true while the latest such request is under way.
 */
export type FailureRule = 'log' | 'toast' | 'show';

export interface SessionOptions {
  /**
   * The guard's toasts and the failure toasts: the app's text toast (`msg`, the default) or the
   * kit's error toast of the form pages that carry one.
   */
  toast?: 'msg' | 'kit';
  /**
   * What lets the page in: the stored token (the default), or the cached user for the home tab,
   * which says "请先登录" and keeps the store (its lists are sent with whatever token is stored),
   * or nothing for the sign-in pages, whose requests carry the token only once one is stored.
   */
  guard?: 'token' | 'user' | 'none';
  /** Where the log lines say they come from; the page's path by default. */
  place?: string;
}

export interface Session {
  /** The token the guard let in; null before the guard ran, or after it ended the session. */
  token(): string | null;
  /** A request with the `show` rule is under way (only the latest one counts). */
  loading: Ref<boolean>;
  /** Why the latest request with the `show` rule failed; "" while it loads or after it succeeded. */
  failure: Ref<string>;
  /**
   * One request with the session's token. Rejects with the failure as `http` does, for the
   * submit helpers that own their failure handling. Without a token nothing is sent and the
   * promise stays unsettled, like a request answered 401: the session is ending. `token: false`
   * sends a public request without the token, whatever the guard found.
   */
  send<D = unknown, R = unknown>(address: string, method: HttpMethod, data?: RequestData, options?: { token?: boolean }): Promise<ResponseBody<D, R>>;
  /** One request whose failure is handled by `rule`: the body, or null once handled (or without a token). */
  request<D = unknown, R = unknown>(
    what: string,
    address: string,
    method: HttpMethod,
    data?: RequestData,
    rule?: FailureRule,
  ): Promise<ResponseBody<D, R> | null>;
  /** A GET of a list: the rows of the answer (`rows`, or `data` for the lists that answer there), or null. */
  rows<R>(what: string, address: string, query?: RequestData, options?: RowsOptions): Promise<R[] | null>;
  /** A GET of one record by id: the answer's `data`, or null. */
  record<T>(what: string, address: string, id: string | number | null | undefined, rule?: FailureRule): Promise<T | null>;
  /** Handles a failure met outside these calls (a chain of requests, a device call) by `rule`. */
  fail(what: string, error: unknown, rule?: FailureRule): void;
  /** A debug line under the page's place (what a device or map call answered). */
  log(what: string, ...values: unknown[]): void;
}

export interface RowsOptions {
  /** Where the answer holds the list: `rows` (the default) or `data`. */
  field?: 'rows' | 'data';
  rule?: FailureRule;
  /** `false` for a public list (the work types), asked for without the token whatever the guard found. */
  token?: boolean;
}

const never = <T>() => new Promise<T>(() => {});

/**
 * The one way a page (or a component inside one) talks to the server: the session guard runs
 * once (on the page's load for a page, on creation for a component), every request carries the
 * token, and each failure is handled by the rule the caller names.
 */
export function useSession(options: SessionOptions = {}): Session {
  const place = options.place ?? usePage()?.path ?? 'app';
  const kit = options.toast === 'kit';
  let token: string | null = null;
  const loading = ref(false);
  const failure = ref('');
  let latestShown = 0;

  const open = options.guard === 'none';
  function guard(): void {
    if (open) return;
    if (options.guard === 'user') token = userInfoGuard() ? (readToken() ?? '') : null;
    else token = kit ? loginGuardKit() : loginGuard();
  }
  if (isPageRoot()) onPageLoad(guard);
  else guard();

  function log(what: string, ...values: unknown[]): void {
    debugLog(`${place} ${what}`, ...values);
  }

  function fail(what: string, error: unknown, rule: FailureRule = 'log'): void {
    log(what, error);
    if (rule === 'toast') {
      if (kit) toast(failureText(error), 'error');
      else msg(failureText(error));
    } else if (rule === 'show') {
      failure.value = failureText(error);
    }
  }

  function send<D, R>(address: string, method: HttpMethod, data: RequestData = {}, { token: withToken = true } = {}): Promise<ResponseBody<D, R>> {
    if (!withToken) return http<D, R>(address, method, data, {});
    const sent = open ? readToken() : token;
    if (sent === null && !open) return never();
    return http<D, R>(address, method, data, sent === null ? {} : { Authorization: sent });
  }

  function request<D, R>(what: string, address: string, method: HttpMethod, data: RequestData = {}, rule: FailureRule = 'log', withToken = true) {
    if (token === null && !open && withToken) return Promise.resolve(null);
    const mine = rule === 'show' ? ++latestShown : 0;
    if (mine) {
      loading.value = true;
      failure.value = '';
    }
    const settled = () => {
      const latest = mine === latestShown;
      if (latest) loading.value = false;
      return latest;
    };
    return send<D, R>(address, method, data, { token: withToken }).then(
      (body) => {
        if (mine) settled();
        return body;
      },
      (error: unknown) => {
        // A superseded request's failure is logged, not shown over the answer that replaced it.
        if (mine && !settled()) fail(what, error, 'log');
        else fail(what, error, rule);
        return null;
      },
    );
  }

  function rows<R>(what: string, address: string, query: RequestData = {}, { field = 'rows', rule = 'log', token: withToken = true }: RowsOptions = {}) {
    return request<unknown, R>(what, address, 'GET', query, rule, withToken).then((answer) => {
      if (!answer) return null;
      const list = field === 'rows' ? answer.rows : answer.data;
      return Array.isArray(list) ? (list as R[]) : [];
    });
  }

  function record<T>(what: string, address: string, id: string | number | null | undefined, rule: FailureRule = 'log') {
    return request<T, unknown>(what, withId(address, id), 'GET', {}, rule).then((answer) => (answer ? (answer.data ?? null) : null));
  }

  return { token: () => (open ? readToken() : token), loading, failure, send, request, rows, record, fail, log };
}

/**
 * A read-only page of one record: the route's `id`, the record fetched again on every show.
 * A failed fetch leaves what was shown.
 */
export function useRecordOnShow<T extends object>(
  session: Session,
  address: string,
  shape: (data: T) => T = (data) => data,
): Ref<Partial<T>> {
  const shown = ref<Partial<T>>({}) as Ref<Partial<T>>;
  let id = '';

  onPageLoad((query) => {
    id = query.id ?? '';
  });

  onPageShow(() => {
    if (!session.token()) return;
    void session.request<T>('load', withId(address, id), 'GET').then((answer) => {
      if (answer) shown.value = answer.data ? shape(answer.data) : {};
    });
  });

  return shown;
}
