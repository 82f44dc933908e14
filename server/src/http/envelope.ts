export const OK_MSG = '操作成功';

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
}

export interface RowsEnvelope<T = unknown> {
  code: number;
  msg: string;
  rows: T[];
}

/** A success answer; `data` is left out when there is none. */
export function ok<T>(data?: T, msg: string = OK_MSG): Envelope<T> {
  return data === undefined ? { code: 200, msg } : { code: 200, msg, data };
}

/** A list answer read from `rows`. */
export function okRows<T>(rows: T[], msg: string = OK_MSG): RowsEnvelope<T> {
  return { code: 200, msg, rows };
}

export function failure(status: number, msg: string): Envelope {
  return { code: status, msg };
}
