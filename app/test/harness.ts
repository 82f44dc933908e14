/**
 * The app's test harness: the real shell mounted over a recording fake server, fake timers and
 * a fresh in-memory store. Copy the pattern of test/shell.test.ts.
 *
 *   const server = createFakeServer()
 *     .on('GET', 'job/list', { code: 200, rows: [job] })            // a fixed body
 *     .on('GET', 'job/detail/', (req) => ({ code: 200, data: find(req.id) })) // any id below
 *     .on('POST', 'job/invite', () => raw('<html>oops</html>', 502))  // a plain-text answer
 *     .fail('GET', 'team/list')                                        // transport failure
 *     .hang('GET', 'notice/list');                                     // never answers
 *   const app = await mountShell({ server, entry: '/pages/home/job/jobDetail?jobId=7',
 *                                  store: { token: 'tok', userInfo: { userType: 4 } } });
 *   await app.page().find('button').trigger('click'); await app.flush();
 *   expect(server.last('POST', 'job/invite')).toMatchObject({ body: { jobId: '7' },
 *     headers: { authorization: 'tok' } });
 *   expect(app.stackPaths()).toEqual(['pages/home/job/jobDetail']);
 *   expect(app.lastToast()).toBe('邀请成功');
 *
 * Requests: `path` is the part below "/app-api/" (or below the origin for the file server,
 * "common/upload"), `id` the decoded last segment when matched by a registration ending in "/",
 * `query` the GET parameters as texts, `body` the parsed JSON body (the raw value otherwise),
 * `headers` with lower-case names, as they travel.
 *
 * Unanswered requests (no registration) reject at once like a transport failure (a TypeError,
 * no `msg`) and are listed in `server.unanswered`, so a test sees what it forgot to answer.
 * `hang` requests stay pending until the request's own 60000 ms time-out aborts them.
 * The last registration for a method and path wins.
 *
 * `mountShell` turns on vi fake timers (Date included); `flush(ms)` advances them by ms, waits
 * for the pending navigations (page chunks load for real) and settles promises. Everything is
 * torn down when the test finishes. A Vue warning raised anywhere in a test fails it
 * (test/vueWarnings.ts, set up for every file).
 */
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { onTestFinished, vi } from 'vitest';
import { nextTick } from 'vue';
import { closeToast } from 'vant';
import { MinCache } from '@/plugins/Storage';
import { resetSessionEnd } from '@/common/loginGuard';
import { installServices } from '@/services';
import {
  getCurrentPages,
  installBackButton,
  navigateTo,
  navigationsSettled,
  reLaunch,
  resetShell,
  ShellView,
  type PageInstance,
} from '@/shell';

export interface RecordedRequest {
  method: string;
  path: string;
  /** The decoded id after the registered "…/" prefix, when matched that way. */
  id?: string;
  url: string;
  query: Record<string, string>;
  body: unknown;
  headers: Record<string, string>;
}

/** A plain-text (non-JSON) answer, optionally with an HTTP status. */
export class RawAnswer {
  constructor(
    readonly text: string,
    readonly status = 200,
  ) {}
}

export function raw(text: string, status = 200): RawAnswer {
  return new RawAnswer(text, status);
}

type Answer = unknown | ((req: RecordedRequest) => unknown);
type Route = { method: string; path: string; kind: 'answer' | 'fail' | 'hang'; answer?: Answer };

export interface FakeServer {
  readonly requests: RecordedRequest[];
  readonly unanswered: RecordedRequest[];
  /** Answers method + path with a JSON body (or what the function returns; `raw(...)` for text). */
  on(method: string, path: string, answer: Answer): FakeServer;
  /** The request fails in transport (no answer at all). */
  fail(method: string, path: string): FakeServer;
  /** The request never answers. */
  hang(method: string, path: string): FakeServer;
  /** Every recorded request to method + path (path matched exactly, or as a prefix ending in "/"). */
  all(method: string, path: string): RecordedRequest[];
  last(method: string, path: string): RecordedRequest | undefined;
  fetch: typeof fetch;
}

function matches(route: { method: string; path: string }, method: string, path: string): string | undefined | false {
  if (route.method !== method) return false;
  if (route.path === path) return undefined;
  if (route.path.endsWith('/') && path.startsWith(route.path) && !path.slice(route.path.length).includes('/')) {
    return decodeURIComponent(path.slice(route.path.length));
  }
  return false;
}

function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  new Headers(headers).forEach((value, name) => (out[name.toLowerCase()] = value));
  return out;
}

function bodyOf(body: BodyInit | null | undefined): unknown {
  if (typeof body !== 'string') return body ?? undefined;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

export function createFakeServer(): FakeServer {
  const routes: Route[] = [];
  const requests: RecordedRequest[] = [];
  const unanswered: RecordedRequest[] = [];
  const add = (route: Route) => {
    routes.unshift({ ...route, method: route.method.toUpperCase() });
    return server;
  };

  const fakeFetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const address = new URL(typeof input === 'string' || input instanceof URL ? input : input.url);
    const below = address.pathname.indexOf('/app-api/');
    const method = (init.method ?? 'GET').toUpperCase();
    const request: RecordedRequest = {
      method,
      path: below >= 0 ? address.pathname.slice(below + '/app-api/'.length) : address.pathname.replace(/^\//, ''),
      url: address.href,
      query: Object.fromEntries(address.searchParams),
      body: bodyOf(init.body),
      headers: headerRecord(init.headers),
    };
    requests.push(request);
    let id: string | undefined | false = false;
    const route = routes.find((candidate) => (id = matches(candidate, method, request.path)) !== false);
    if (id) request.id = id;
    if (!route) {
      unanswered.push(request);
      throw new TypeError(`fake server: no answer for ${method} ${request.path}`);
    }
    if (route.kind === 'fail') throw new TypeError('Failed to fetch');
    if (route.kind === 'hang') {
      return new Promise<Response>((_, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    const answer = typeof route.answer === 'function' ? await route.answer(request) : route.answer;
    if (answer instanceof RawAnswer) return new Response(answer.text, { status: answer.status });
    return new Response(JSON.stringify(answer), { status: 200, headers: { 'content-type': 'application/json' } });
  };

  const server: FakeServer = {
    requests,
    unanswered,
    on: (method, path, answer) => add({ method, path, kind: 'answer', answer }),
    fail: (method, path) => add({ method, path, kind: 'fail' }),
    hang: (method, path) => add({ method, path, kind: 'hang' }),
    all: (method, path) =>
      requests.filter((req) => matches({ method: method.toUpperCase(), path }, req.method, req.path) !== false),
    last: (method, path) => server.all(method, path).at(-1),
    fetch: fakeFetch as typeof fetch,
  };
  return server;
}

/** What the store holds before the app starts: "token" and "userInfo" wrapped as sign-in writes
 * them, any other key ("address", "gongzhong") raw. */
export type StoreSeed = { token?: string; userInfo?: object } & Record<string, unknown>;

export interface MountOptions {
  server?: FakeServer;
  /** The page the stack starts with, alone (default the entry page "/pages/user/login"). */
  entry?: string;
  store?: StoreSeed;
}

export interface ShellHarness {
  wrapper: VueWrapper;
  server: FakeServer;
  /** The page in front. */
  currentPage(): PageInstance;
  /** The stack's paths, bottom first. */
  stackPaths(): string[];
  /** The DOM of a live page (the one in front by default). */
  page(instance?: PageInstance): DOMWrapper<Element>;
  /** Advances fake time by ms, waits for pending navigations and settles promises. */
  flush(ms?: number): Promise<void>;
  /** Pushes a page as a tap on a link would, and settles. */
  open(url: string): Promise<void>;
  /** Presses the browser's back button, and settles. */
  pressBack(): Promise<void>;
  /** The text of the toast on screen, if any. */
  lastToast(): string | undefined;
}

async function settle(): Promise<void> {
  for (let round = 0; round < 5; round++) {
    await navigationsSettled();
    await vi.advanceTimersByTimeAsync(0);
    await nextTick();
  }
}

export async function mountShell(options: MountOptions = {}): Promise<ShellHarness> {
  const server = options.server ?? createFakeServer();
  vi.useFakeTimers();
  vi.stubGlobal('fetch', server.fetch);
  localStorage.clear();
  for (const [key, value] of Object.entries(options.store ?? {})) {
    if (value === undefined) continue;
    if (key === 'token' || key === 'userInfo') MinCache.set(key, value);
    else MinCache.setAllow(key, value);
  }
  resetShell();
  const removeBackButton = installBackButton();
  const host = document.createElement('div');
  document.body.appendChild(host);
  const wrapper = mount(ShellView, { attachTo: host, global: { plugins: [{ install: installServices }] } });

  onTestFinished(async () => {
    // Vant drops closed toasts from its queue but leaves their elements behind.
    closeToast(true);
    document.querySelectorAll('.van-toast').forEach((el) => el.remove());
    wrapper.unmount();
    host.remove();
    removeBackButton();
    resetShell();
    vi.clearAllTimers();
    resetSessionEnd();
    vi.useRealTimers();
  });

  const harness: ShellHarness = {
    wrapper,
    server,
    currentPage: () => getCurrentPages().at(-1)!,
    stackPaths: () => getCurrentPages().map((page) => page.path),
    page: (instance = harness.currentPage()) => wrapper.find(`[data-page-id="${instance.id}"]`),
    async flush(ms = 0) {
      await settle();
      if (ms > 0) {
        await vi.advanceTimersByTimeAsync(ms);
        await settle();
      }
    },
    async open(url) {
      await navigateTo(url);
      await settle();
    },
    async pressBack() {
      window.dispatchEvent(new PopStateEvent('popstate', { state: { velmora: 'base' } }));
      await settle();
    },
    lastToast() {
      const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(
        (el) => el.style.display !== 'none' && !/-leave-/.test(el.className),
      );
      return shown.at(-1)?.textContent?.trim() || undefined;
    },
  };

  await reLaunch(options.entry ?? '/pages/user/login');
  await settle();
  return harness;
}
