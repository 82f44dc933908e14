import { city, citys, type CityNode, type SelectOption } from '@/common/regions';

/**
 * Every place field of the app's forms, with the tree it picks from and how a pick is stored.
 * Kinds are named after the text field they fill; "place" (the find-work post's city) and
 * "taskPlace" (the three-level place of a recruitment post or task) share the label "所在地点"
 * but store differently.
 */
export interface PlaceKind {
  /** The field's label on the form. */
  label: string;
  tree: readonly CityNode[];
  textField: string;
  /** Absent where the form keeps no code ("注册地点"). */
  codeField?: string;
  /** A pick with fewer options is refused with "请选择完整地区"; 1 means no completeness check. */
  minOptions: number;
  /** "joined": the labels joined by "-" and the deepest value; "second": the second option alone. */
  store: 'joined' | 'second';
}

export const placeKinds = {
  generalPlace: { label: '常住地', tree: citys, textField: 'generalPlace', codeField: 'generalPlaceCode', minOptions: 1, store: 'joined' },
  hometown: { label: '籍贯', tree: city, textField: 'hometown', codeField: 'hometownCode', minOptions: 1, store: 'joined' },
  companyRegPlace: { label: '注册地点', tree: citys, textField: 'companyRegPlace', minOptions: 1, store: 'joined' },
  place: { label: '所在地点', tree: city, textField: 'place', codeField: 'placeId', minOptions: 2, store: 'second' },
  jobHopePlace: { label: '期望城市', tree: citys, textField: 'jobHopePlace', codeField: 'jobHopePlaceId', minOptions: 3, store: 'joined' },
  teamPlace: { label: '所在城市', tree: city, textField: 'teamPlace', codeField: 'teamPlaceId', minOptions: 2, store: 'joined' },
  taskPlace: { label: '所在地点', tree: citys, textField: 'place', codeField: 'placeId', minOptions: 3, store: 'joined' },
  projectPlace: { label: '项目地点', tree: citys, textField: 'projectPlace', codeField: 'projectPlaceId', minOptions: 3, store: 'joined' },
} as const satisfies Record<string, PlaceKind>;

export type PlaceKindName = keyof typeof placeKinds;

export const incompletePlace = '请选择完整地区';

export type StoredPlace =
  | {
      ok: true;
      text: string;
      /** The id of the deepest place picked; undefined for a kind without a code field. */
      code?: number;
      /** The form fields to set, by the kind's field names. */
      fields: Record<string, string | number>;
    }
  | { ok: false; message: typeof incompletePlace };

/**
 * How a confirmed pick is stored. A city without districts contributes no third option, so a
 * three-level pick of such a city (三亚 under 海南) is two options long: kinds without a check
 * join the labels that exist and take the deepest code, kinds with one refuse it.
 */
export function pickToStored(kindName: PlaceKindName, options: readonly (SelectOption<number> | undefined)[]): StoredPlace {
  const kind: PlaceKind = placeKinds[kindName];
  const picked = options.filter((option): option is SelectOption<number> => option !== undefined);
  if (picked.length === 0 || picked.length < kind.minOptions) return { ok: false, message: incompletePlace };

  const chosen = kind.store === 'second' ? [picked[1]] : picked;
  const text = chosen.map((option) => option.label).join('-');
  const fields: Record<string, string | number> = { [kind.textField]: text };
  if (!kind.codeField) return { ok: true, text, fields };
  const code = chosen[chosen.length - 1].value;
  fields[kind.codeField] = code;
  return { ok: true, text, code, fields };
}
