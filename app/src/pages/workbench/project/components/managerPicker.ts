import { ref } from 'vue';
import { looseEqual, type User } from '@velmora/contract';
import { url } from '@/api/url';
import type { Session } from '@/composables/useSession';

export type Manager = Partial<Pick<User, 'userId' | 'nickName'>>;

/** What a confirmed pick writes into the form: the account's id and its name. */
export interface ManagerChoice {
  userId: User['userId'];
  nickName: string;
}

/**
 * One manager modal's state: the full list of its kind (where a confirmed name is looked up), the
 * list the radios show (a search replaces only this one), the pick and the search text.
 */
export function useManagerPicker(session: Session, userType: 3 | 4, searchKey: 'phonenumber' | 'nickName', clearKeywordOnCancel: boolean) {
  const fullList = ref<Manager[]>([]);
  const shownList = ref<Manager[]>([]);
  const picked = ref<User['userId'] | ''>('');
  const keyword = ref('');
  const open = ref(false);

  function request(query: Record<string, unknown>): Promise<Manager[] | null> {
    return session.rows<Manager>(`managerList ${userType}`, url.user.managerList, { userType, ...query }, { field: 'data' });
  }

  async function load(): Promise<void> {
    const rows = await request({});
    if (!rows) return;
    fullList.value = rows;
    shownList.value = rows;
  }

  async function search(): Promise<void> {
    const rows = await request({ [searchKey]: keyword.value });
    if (rows) shownList.value = rows;
  }

  /**
   * The confirmed account, or null when no radio is marked: confirming without a pick keeps the
   * choice the form already holds rather than blanking its id under the name still shown.
   */
  function confirm(): ManagerChoice | null {
    open.value = false;
    if (picked.value === '') return null;
    const id = picked.value;
    const account = fullList.value.find((m) => looseEqual(m.userId, id)) ?? shownList.value.find((m) => looseEqual(m.userId, id));
    return { userId: id, nickName: account?.nickName ?? '' };
  }

  function cancel(): void {
    picked.value = '';
    if (clearKeywordOnCancel) keyword.value = '';
    open.value = false;
  }

  return { fullList, shownList, picked, keyword, open, load, search, confirm, cancel };
}

export type ManagerPicker = ReturnType<typeof useManagerPicker>;
