import { label, looseEqual, Sex, sexLabels } from '@velmora/contract';

/** "男" or "女" for a recorded sex; nothing when none was recorded (an unknown one is not "女"). */
export function sexName(sex: unknown): string {
  return looseEqual(sex, Sex.Male) || looseEqual(sex, Sex.Female) ? label(sexLabels, sex) : '';
}
