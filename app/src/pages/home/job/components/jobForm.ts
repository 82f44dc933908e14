import type { Id } from '@velmora/contract';

/** The find-work post form's values; `jobHopeSalary` is the range as the field shows it, never sent. */
export interface JobFormState {
  jobTitle: string;
  placeId: Id;
  place: string;
  jobCycle: string;
  jobHopeSalaryLow: number | '';
  jobHopeSalaryUp: number | '';
  jobHopeSalary: string;
  jobHopePlaceId: Id;
  jobHopePlace: string;
  description: string;
  ensureFlag: number;
  ensureMoney: string;
}

export function emptyJobForm(): JobFormState {
  return {
    jobTitle: '', placeId: '', place: '', jobCycle: '', jobHopeSalaryLow: '', jobHopeSalaryUp: '', jobHopeSalary: '',
    jobHopePlaceId: '', jobHopePlace: '', description: '', ensureFlag: 0, ensureMoney: '',
  };
}

const option = (value: number) => ({ value, label: String(value) });

/** The pay-range picker: two independent columns, low and high. */
export const list = [
  [1000, 4000, 8000, 12000, 16000, 18000, 20000].map(option),
  [4000, 8000, 12000, 16000, 20000, 24000, 28000].map(option),
];

/** Body of `job/add`: the cycle is the one typed value sent as a number ("" gives 0, other text null). */
export function jobAddBody(form: JobFormState) {
  return {
    jobTitle: form.jobTitle,
    placeId: form.placeId,
    place: form.place,
    jobCycle: Number(form.jobCycle),
    jobHopeSalaryLow: form.jobHopeSalaryLow,
    jobHopeSalaryUp: form.jobHopeSalaryUp,
    jobHopePlaceId: form.jobHopePlaceId,
    jobHopePlace: form.jobHopePlace,
    jobRemark: form.description,
    ensureFlag: form.ensureFlag,
    ensureMoney: form.ensureMoney,
  };
}
