import { codeOptions, priceTypeLabels, workYearsLabels, type Code, type Id } from '@velmora/contract';

/**
 * The recruitment post form's model, shared by the pages that mount the form: the post form
 * ("post"), the task made from a find-work post ("newTask": a cycle instead of team size, work
 * years, credit and deposit) and the task editor ("editTask": the post's fields over a loaded
 * task). Each builds its request body here from the same fields.
 */
export type RecruitFormVariant = 'post' | 'newTask' | 'editTask';

export interface RecruitFormState {
  title: string;
  teamScale: string;
  /** The post form keeps the map's coordinate here, the task forms in `coordinate`. */
  projectCoordinate?: string;
  coordinate?: string;
  place: string;
  /** The task's days as typed; absent until typed. */
  cycle?: string;
  priceType: Code;
  unitPrice: string;
  workload: string;
  projectId: Id;
  startDate: string;
  endDate: string;
  phone: string;
  serviceCompanyId: Id;
  workTypeId: Id;
  contract: string;
  /** The post form keeps the picked work years here, the task editor in `workYearsCode`. */
  workYears: Code;
  workYearsCode?: Code;
  workerCreditValue: Code;
  ensureFlag: number;
  ensureMoney: string;
  description: string;
  /** Labels the selects show; never sent. */
  priceTypeName: string;
  project: string;
  workTypeName: string;
  workYear: string;
}

/** The form of a first visit: every value empty, no deposit. */
export function emptyRecruitForm(variant: RecruitFormVariant = 'post'): RecruitFormState {
  return {
    title: '', teamScale: '', ...(variant === 'post' ? { projectCoordinate: '' } : {}), place: '', priceType: '', unitPrice: '',
    workload: '', projectId: '', startDate: '', endDate: '', phone: '', serviceCompanyId: '', workTypeId: '', contract: '',
    workYears: '', workerCreditValue: '', ensureFlag: 0, ensureMoney: '', description: '',
    priceTypeName: '', project: '', workTypeName: '', workYear: '',
  };
}

/** The keys the map place chooser and the work-years select write, by form. */
export const coordinateKey = (variant: RecruitFormVariant) => (variant === 'post' ? 'projectCoordinate' : 'coordinate');
export const workYearsKey = (variant: RecruitFormVariant) => (variant === 'editTask' ? 'workYearsCode' : 'workYears');

export const priceTypes = codeOptions(priceTypeLabels);
export const WorkYearsList = codeOptions(workYearsLabels).map((option) => ({ value: Number(option.value), label: option.label }));

/** Calendars run within these days while the other date of the plan is not chosen. */
export const earliestDay = '1950-01-01';
export const latestDay = '2300-01-01';

/** The start may not pass the chosen end, nor the end come before the chosen start. */
export function startBounds(form: Pick<RecruitFormState, 'endDate'>): { min: string; max: string } {
  return { min: earliestDay, max: form.endDate || latestDay };
}
export function endBounds(form: Pick<RecruitFormState, 'startDate'>): { min: string; max: string } {
  return { min: form.startDate || earliestDay, max: latestDay };
}

/** "YYYY-MM-DD" of the picker's columns. */
export function dateText(parts: readonly (string | number)[]): string {
  const [year, month, day] = parts.map((p) => String(p));
  return `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`;
}

/** The post form's keys: the team size travels as `titleteamScale`; coordinate, company and work years as each form keeps them. */
function postKeys(form: RecruitFormState, coordinate: string, serviceCompanyId: Id, workYearsCode: Code) {
  return {
    title: form.title,
    titleteamScale: form.teamScale,
    coordinate,
    place: form.place,
    priceType: form.priceType,
    unitPrice: form.unitPrice,
    workload: form.workload,
    projectId: form.projectId,
    startDate: form.startDate,
    endDate: form.endDate,
    phone: form.phone,
    serviceCompanyId,
    workTypeId: form.workTypeId,
    contract: form.contract,
    workYearsCode,
    workerCreditValue: form.workerCreditValue,
    ensureFlag: form.ensureFlag,
    ensureMoney: form.ensureMoney,
    description: form.description,
  };
}

/** Body of `recruitment/add`: no company is ever picked on the post form. */
export function recruitmentAddBody(form: RecruitFormState) {
  return postKeys(form, form.projectCoordinate ?? '', '', form.workYears);
}

/** Body of `task/add`: `coordinate` and `cycle` stay out until picked or typed. */
export function addTaskBody(jobId: string, form: RecruitFormState) {
  return {
    jobId,
    title: form.title,
    coordinate: form.coordinate,
    place: form.place,
    priceType: form.priceType,
    cycle: form.cycle,
    unitPrice: form.unitPrice,
    workload: form.workload,
    projectId: form.projectId,
    startDate: form.startDate,
    endDate: form.endDate,
    phone: form.phone,
    workTypeId: form.workTypeId,
    contract: form.contract,
    description: form.description,
  };
}

/** Body of `task/edit`: the route's task id first, then the loaded and edited values. */
export function editTaskBody(taskId: string, form: RecruitFormState) {
  return { taskId, ...postKeys(form, form.coordinate ?? '', form.serviceCompanyId, form.workYearsCode ?? '') };
}
