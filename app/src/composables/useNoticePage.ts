import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { isNoticePending, type Notice } from '@velmora/contract';
import { url } from '@/api/url';
import { withId } from '@/api/withId';
import { msg } from '@/common/api';
import { back } from '@/common/back';
import { bumpReFresh } from '@/common/reFresh';
import { getCurrentPages, onPageLoad, onPageShow, usePage } from '@/shell';
import { failureText } from './failureText';
import { useSession, type Session } from './useSession';

/** One answer to a notice: the request that records it, and what is toasted either way. */
export interface NoticeAnswer {
  /**
   * Records the answer through the page's session. Left out where the read mark itself is the
   * answer (refusing a team invitation or a join application closes the pending notice).
   */
  send?: (session: Session) => Promise<unknown>;
  success: string;
  /** A fixed failure text; by default the failure's own `msg`. */
  failure?: string;
}

export interface NoticePage {
  /** The page's session, for the loads a notice page makes beside the notice itself. */
  session: Session;
  noticeId: Ref<string>;
  messageDetail: Ref<Partial<Notice>>;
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
  const session = useSession();
  const page = usePage();
  const noticeId = ref('');
  const messageDetail = ref<Partial<Notice>>({});
  const pending = ref(false);
  const answered = ref(false);

  const showButtons = computed(() => !answered.value && isNoticePending(messageDetail.value.state));

  function noticeRead(): Promise<void> {
    return session.send(withId(url.message.noticeRead, noticeId.value), 'PUT').then(() => {
      bumpReFresh(page);
    });
  }

  onPageLoad((query) => {
    noticeId.value = query[options.idParam ?? 'id'] ?? '';
  });

  onPageShow(() => {
    if (!session.token()) return;
    void session.request<Notice>('messageDetail', withId(url.message.messageDetail, noticeId.value), 'GET').then((res) => {
      if (res) messageDetail.value = res.data ?? {};
    });
    if (options.readOnShow) noticeRead().catch((error: unknown) => session.fail('noticeRead', error));
  });

  // The page may have been left with its back control while the answer was under way; then
  // nothing below it may be popped in its name.
  const inFront = () => !page || getCurrentPages().at(-1) === page;

  async function answer({ send, success, failure }: NoticeAnswer): Promise<void> {
    if (!session.token() || pending.value || !showButtons.value) return;
    pending.value = true;
    try {
      if (send) {
        try {
          await send(session);
        } catch (error) {
          session.fail('answer', error);
          msg(failure ?? failureText(error));
          return;
        }
        answered.value = true;
        msg(success);
      }
      try {
        await noticeRead();
      } catch (error) {
        session.fail('noticeRead', error);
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

  return { session, noticeId, messageDetail, pending, showButtons, answer };
}
