/** A failure the caller may see: its status becomes both the HTTP status and the envelope's `code`. */
export class AppError extends Error {
  constructor(
    readonly status: number,
    msg: string,
  ) {
    super(msg);
    this.name = 'AppError';
  }
}

export const SESSION_EXPIRED = '登陆超时，请重新登陆';

export const badRequest = (msg: string) => new AppError(400, msg);
export const unauthorized = () => new AppError(401, SESSION_EXPIRED);
export const forbidden = (msg = '无权操作') => new AppError(403, msg);
export const notFound = (msg = '记录不存在') => new AppError(404, msg);
export const conflict = (msg: string) => new AppError(409, msg);
export const tooManyRequests = (msg = '请求过于频繁，请稍后再试') => new AppError(429, msg);
