import { ref } from 'vue';
import { looseEqual, type User } from '@velmora/contract';
import { http } from '@/api/http';
import { url } from '@/api/url';
import { debugLog } from '@/common/debugLog';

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
export function useManagerPicker(userType: 3 | 4, searchKey: 'phonenumber' | 'nickName', clearKeywordOnCancel: boolean) {
  const fullList = ref<Manager[]>([]);
  const shownList = ref<Manager[]>([]);
  const picked = ref<User['userId'] | ''>('');
  const keyword = ref('');
  const open = ref(false);

  function request(query: Record<string, unknown>, token: string): Promise<Manager[] | null> {
    return http<Manager[]>(url.user.managerList, 'GET', { userType, ...query }, { Authorization: token }).then(
      (res) => (Array.isArray(res.data) ? res.data : []),
      (error: unknown) => {
        debugLog(`managerList ${userType}`, error);
        return null;
      },
    );
  }

  async function load(token: string): Promise<void> {
    const rows = await request({}, token);
    if (!rows) return;
    fullList.value = rows;
    shownList.value = rows;
  }

  async function search(token: string): Promise<void> {
    const rows = await request({ [searchKey]: keyword.value }, token);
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
