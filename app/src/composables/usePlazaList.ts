import { computed, reactive, ref, shallowRef } from 'vue';
import { isEmployerSide, type CityRow, type Id, type Job, type Recruitment, type SelectOption, type UserInfo } from '@velmora/contract';
import type { ResponseBody } from '@/api/http';
import { url } from '@/api/url';
import { readUserInfo } from '@/common/session';
import { MinCache } from '@/plugins/Storage';
import { failureText } from './failureText';
import type { Session } from './useSession';

/** The server takes search texts of at most this many characters; the search box stops there. */
export const plazaKeywordMaxLength = 100;

/** The city both lists fall back to when none has been chosen. */
export const fallbackCity = '长沙';

export type JobRow = Partial<Job>;
export type RecruitmentRow = Partial<Recruitment>;

/** The choices a list request is built from. */
export interface PlazaChoices {
  keyword: string;
  place: string;
  /** `value` of the chosen work type, "" for none. */
  workTypeId: Id;
  priceType: string;
  paixu: string;
}

/** The find-work list's query: the work type and the sort go only here. */
export function jobListQuery(c: PlazaChoices): Record<string, unknown> {
  return {
    jobTitle: c.keyword,
    placeId: '',
    place: c.place,
    workTypeId: c.workTypeId,
    jobHopeSalaryLow: '',
    jobHopeSalaryUp: '',
    jobState: 0,
    jobApproveState: 1,
    type: c.paixu,
  };
}

/** The recruitment list's query: the price mode goes only here. */
export function recruitmentListQuery(c: PlazaChoices): Record<string, unknown> {
  return { place: c.place, title: c.keyword, teamLevel: '', type: '', priceType: c.priceType };
}

/** The place while no position has answered: the chosen city, else the fallback. */
export function cachedPlace(city: Partial<CityRow> | null | undefined): string {
  return city?.cityName || fallbackCity;
}

/** The place after the position answered: its city, else (refused, failed, no city) the chosen city. */
export function placeAfterPosition(positionCity: string | null | undefined, city: Partial<CityRow> | null | undefined): string {
  return positionCity || cachedPlace(city);
}

/** The first label of a "province-city-district" text; "" for a missing one. */
export function firstPlaceLabel(place: unknown): string {
  return typeof place === 'string' ? place.split('-')[0] : '';
}

function rowsOf<R>(answer: ResponseBody<unknown, R>): R[] {
  return Array.isArray(answer.rows) ? answer.rows : [];
}

/**
 * Only the answer to the latest request of a list may fill it: two rounds of loading overlap on
 * the home tab (its show and the device position), and an older answer that arrives last must not
 * put the older city's posts back.
 */
export function latestOnly() {
  let latest = 0;
  return {
    begin(): () => boolean {
      const ticket = ++latest;
      return () => ticket === latest;
    },
  };
}

/**
 * The state and list requests that the labour plaza tab and the same-city page share: the role
 * rule, the search text, the two filters of the selects, the cached city and work type, and the
 * two lists with their queries. The page's session decides who is let in (the plaza tab guards
 * on the cached user, the same-city page on nothing) and carries the token of the find-work list.
 */
export function usePlazaList(session: Session, { shownOnly = false }: { shownOnly?: boolean } = {}) {
  const userInfo = shallowRef<UserInfo | null>(null);
  const keyword = ref('');
  const city = shallowRef<CityRow | null>(null);
  const gongzhong = shallowRef<SelectOption<Id | ''>>({ value: '', label: '' });
  const form = reactive({ place: '', priceType: '', teamLevel: '', type: '' });
  const paixu = ref('');
  const workList = ref<JobRow[]>([]);
  const recList = ref<RecruitmentRow[]>([]);
  const jobAnswers = latestOnly();
  const recruitmentAnswers = latestOnly();
  // Until the first answer of a list arrives its empty state would claim there are no posts.
  const jobLoaded = ref(false);
  const recLoaded = ref(false);
  // A failed request leaves no rows behind: they would no longer match the filters just chosen.
  const jobFailure = ref('');
  const recFailure = ref('');

  /** Employer-side roles see find-work posts; workers and an unknown user see recruitment posts. */
  const employer = computed(() => isEmployerSide(userInfo.value?.userType));
  const loading = computed(() => !(employer.value ? jobLoaded.value : recLoaded.value));
  /** Why the list the role sees failed to load (the server's msg); "" when it did not fail. */
  const failure = computed(() => (employer.value ? jobFailure.value : recFailure.value));

  function readSession(): void {
    userInfo.value = readUserInfo();
  }

  /** The city and the work type the choice pages stored. */
  function readChoices(): void {
    city.value = MinCache.get<CityRow>('address');
    gongzhong.value = MinCache.get<SelectOption<Id>>('gongzhong') ?? { value: '', label: '' };
  }

  const choices = (): PlazaChoices => ({
    keyword: keyword.value,
    place: form.place,
    workTypeId: gongzhong.value.value ?? '',
    priceType: form.priceType,
    paixu: paixu.value,
  });

  function getList(): Promise<void> {
    const current = jobAnswers.begin();
    return session.send<unknown, JobRow>(url.job.list, 'GET', jobListQuery(choices())).then(
      (answer) => {
        if (!current()) return;
        workList.value = rowsOf(answer).map((row) => ({ ...row, jobHopePlace: firstPlaceLabel(row.jobHopePlace) }));
        jobFailure.value = '';
        jobLoaded.value = true;
      },
      (error: unknown) => {
        if (current()) {
          workList.value = [];
          jobFailure.value = failureText(error);
          jobLoaded.value = true;
        }
        session.fail('getList', error);
      },
    );
  }

  function getRecruit(): Promise<void> {
    const current = recruitmentAnswers.begin();
    // The recruitment list is public and goes without the token.
    return session.send<unknown, RecruitmentRow>(url.recruitment.list, 'GET', recruitmentListQuery(choices()), { token: false }).then(
      (answer) => {
        if (!current()) return;
        recList.value = rowsOf(answer);
        recFailure.value = '';
        recLoaded.value = true;
      },
      (error: unknown) => {
        if (current()) {
          recList.value = [];
          recFailure.value = failureText(error);
          recLoaded.value = true;
        }
        session.fail('getRecruit', error);
      },
    );
  }

  /**
   * The lists a reload asks for: with `shownOnly` the one the role sees (the plaza tab shows no
   * other, so asking for it would only load the server), else both, the find-work list first.
   */
  function init(): void {
    if (!shownOnly || employer.value) void getList();
    if (!shownOnly || !employer.value) void getRecruit();
  }

  /** The chosen city ("长沙" until one is chosen) and work type, then the lists (see `init`). */
  function getCity(): void {
    readChoices();
    form.place = cachedPlace(city.value);
    init();
  }

  /** The search action reloads only the list the role sees. */
  function searchList(): void {
    void (employer.value ? getList() : getRecruit());
  }

  function choosejobHopeSalary(value: string): void {
    form.priceType = value;
    init();
  }

  function choosePaixu(value: string): void {
    paixu.value = value;
    init();
  }

  return {
    userInfo,
    keyword,
    city,
    gongzhong,
    form,
    paixu,
    workList,
    recList,
    employer,
    loading,
    failure,
    readSession,
    readChoices,
    getCity,
    getList,
    getRecruit,
    init,
    searchList,
    choosejobHopeSalary,
    choosePaixu,
  };
}
