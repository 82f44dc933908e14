import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { isNoticePending, type Notice } from '@velmora/contract';
import { http } from '@/api/http';
import { url } from '@/api/url';
import { withId } from '@/api/withId';
import { msg } from '@/common/api';
import { back } from '@/common/back';
import { debugLog } from '@/common/debugLog';
import { loginGuard } from '@/common/loginGuard';
import { bumpReFresh } from '@/common/reFresh';
import { getCurrentPages, onPageLoad, onPageShow, usePage } from '@/shell';
import { failureText } from './failureText';

/** One answer to a notice: the request that records it, and what is toasted either way. */
export interface NoticeAnswer {
  /**
   * Records the answer with the session's header. Left out where the read mark itself is the
   * answer (refusing a team invitation or a join application closes the pending notice).
   */
  send?: (headers: Record<string, string>) => Promise<unknown>;
  success: string;
  /** A fixed failure text; by default the failure's own `msg`. */
  failure?: string;
}

export interface NoticePage {
  noticeId: Ref<string>;
  messageDetail: Ref<Partial<Notice>>;
  /** The session header, or null once the guard has ended the session. */
  headers(): Record<string, string> | null;
  /** An answer is under way: the buttons are disabled. */
  pending: Ref<boolean>;
  /** The buttons show while the loaded notice waits for an answer and none has succeeded here. */
  showButtons: ComputedRef<boolean>;
  answer(answer: NoticeAnswer): Promise<void>;
}

export interface NoticePageOptions {
  /** Plain notices need no answer: showing them marks them read, and the page stays. */
  readOnShow?: boolean;
  /** The route parameter holding the notice's id; the contract page gets it as `noticeId`. */
  idParam?: string;
}

/**
 * The notice pages' shared behaviour: the id from the route and the session guard on load, the
 * notice reloaded on every show, the answer with its toasts, then the read mark, the refresh
 * signal for the page below and the back rule.
 */
export function useNoticePage(options: NoticePageOptions = {}): NoticePage {
  const page = usePage();
  const place = page?.path ?? 'notice';
  const noticeId = ref('');
  const token = ref<string | null>(null);
  const messageDetail = ref<Partial<Notice>>({});
  const pending = ref(false);
  const answered = ref(false);

  const headers = () => (token.value ? { Authorization: token.value } : null);
  const showButtons = computed(() => !answered.value && isNoticePending(messageDetail.value.state));

  function getMessageDetail(auth: Record<string, string>): void {
    http<Notice>(withId(url.message.messageDetail, noticeId.value), 'GET', {}, auth).then(
      (res) => {
        messageDetail.value = res.data ?? {};
      },
      (error: unknown) => debugLog(`${place} messageDetail`, error),
    );
  }

  function noticeRead(auth: Record<string, string>): Promise<void> {
    return http(withId(url.message.noticeRead, noticeId.value), 'PUT', {}, auth).then(() => {
      bumpReFresh(page);
    });
  }

  onPageLoad((query) => {
    noticeId.value = query[options.idParam ?? 'id'] ?? '';
    token.value = loginGuard();
  });

  onPageShow(() => {
    const auth = headers();
    if (!auth) return;
    getMessageDetail(auth);
    if (options.readOnShow) noticeRead(auth).catch((error: unknown) => debugLog(`${place} noticeRead`, error));
  });

  // The page may have been left with its back control while the answer was under way; then
  // nothing below it may be popped in its name.
  const inFront = () => !page || getCurrentPages().at(-1) === page;

  async function answer({ send, success, failure }: NoticeAnswer): Promise<void> {
    const auth = headers();
    if (!auth || pending.value || !showButtons.value) return;
    pending.value = true;
    try {
      if (send) {
        try {
          await send(auth);
        } catch (error) {
          debugLog(`${place} answer`, error);
          msg(failure ?? failureText(error));
          return;
        }
        answered.value = true;
        msg(success);
      }
      try {
        await noticeRead(auth);
      } catch (error) {
        debugLog(`${place} noticeRead`, error);
        // Without a request of its own the read mark is the answer, so its failure is the answer's.
        if (!send) msg(failure ?? failureText(error));
        return;
      }
      answered.value = true;
      if (!send) msg(success);
      if (inFront()) back();
    } finally {
      pending.value = false;
    }
  }

  return { noticeId, messageDetail, headers, pending, showButtons, answer };
}
