/** The place or the cycle as the task cards print them: "未知" for an empty one. */
export function orUnknown(value: unknown): string {
  return value == null || value === '' ? '未知' : String(value);
}
