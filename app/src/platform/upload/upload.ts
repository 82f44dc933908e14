import type { ResponseBody, UploadResult } from '@velmora/contract';
import { looseEqual } from '@velmora/contract';
import { requestTimeoutMs } from '@/settings';

/** The file server takes one file of at most 5 MB per upload. */
export const maxUploadBytes = 5242880;

/** The multipart field that carries the file. */
export const uploadField = 'file';

export type UploadAnswer = ResponseBody & Partial<UploadResult>;

/**
 * Sends one file to the file server and answers its `uploadResult`. A refused upload rejects with
 * the server's answer (its `msg` readable), a transport failure with the error itself.
 */
export async function uploadFile(
  action: string,
  file: Blob,
  header: Record<string, string> = {},
  send: typeof fetch = (...args) => fetch(...args),
): Promise<UploadResult> {
  if (file.size > maxUploadBytes) throw { msg: '文件大小不能超过5MB' } satisfies UploadAnswer;
  const form = new FormData();
  form.append(uploadField, file);
  const answer = await send(action, { method: 'POST', body: form, headers: header, signal: AbortSignal.timeout(requestTimeoutMs) });
  const body = (await answer.json().catch(() => ({ msg: '上传失败' }))) as UploadAnswer;
  const accepted = body.code === undefined || looseEqual(body.code, 200) || looseEqual(body.code, 0);
  if (!accepted || typeof body.fileName !== 'string' || !body.fileName) throw body;
  return { fileName: body.fileName };
}
