/** What a failed action toasts when no text came back, so a lost connection is never a blank toast. */
export const transportFailureText = '网络异常，请稍后重试';

/** The failure's own `msg` when the server sent one, else the fixed transport text. */
export function failureText(error: unknown): string {
  const text = error && typeof error === 'object' ? (error as { msg?: unknown }).msg : undefined;
  return typeof text === 'string' && text ? text : transportFailureText;
}
