import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { badRequest, notFound, tooManyRequests } from '../http/errors.ts';
import { OK_MSG } from '../http/envelope.ts';
import { detectKind, kindOfStoredName } from './types.ts';
import { recordUpload, uploadFits } from './sweep.ts';
import { findCaller, tokenFromHeader } from '../auth/sessions.ts';

export const MAX_UPLOAD_BYTES = 5242880;

/**
 * The file server: POST /common/upload takes one file and answers its `fileName`; GET /files/<name>
 * serves it. Registered under the file root. Uploads carry no token (registration uploads before
 * an account exists), so they have their own per-address limit.
 */
export async function fileRoutes(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 4096, parts: 30 },
  });

  app.post('/common/upload', {
    config: { rateLimit: { max: app.settings.uploadsPerMinute, timeWindow: 60_000 } },
    async handler(req) {
      // Every part is read, so a second file is refused (the files limit) rather than dropped unseen.
      let file: { content: Buffer; filename: string } | null = null;
      for await (const part of req.parts()) {
        if (part.type === 'file') file = { content: await part.toBuffer(), filename: part.filename };
      }
      if (!file) throw badRequest('请选择要上传的文件');
      const { content } = file;
      if (content.length === 0) throw badRequest('上传的文件为空');
      const kind = detectKind(content, file.filename);
      if (!kind) throw badRequest('不支持的文件类型，请上传图片、PDF或Office文档');
      // A token is optional here; when a valid one comes, the account's share is held too.
      const caller = await findCaller(app.db, tokenFromHeader(req.headers.authorization));
      const source = { address: req.ip, userId: caller?.userId ?? null };
      const caps = { maxBytes: app.settings.unreferencedUploadBytes, shareBytes: app.settings.unreferencedUploadShareBytes };
      if (!(await uploadFits(app.db, content.length, caps, source))) throw tooManyRequests('上传文件过多，请稍后再试');
      const name = await app.files.put(content, kind);
      await recordUpload(app.db, name, content.length, source);
      return { code: 200, msg: OK_MSG, fileName: `/files/${name}` };
    },
  });

  app.get<{ Params: { name: string } }>('/files/:name', async (req, reply) => {
    const kind = kindOfStoredName(req.params.name);
    const file = kind ? await app.files.read(req.params.name) : null;
    if (!file || !kind) throw notFound('文件不存在');
    reply
      .type(kind.mime)
      .header('content-length', file.size)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; img-src 'self'; sandbox")
      .header('cache-control', 'public, max-age=31536000, immutable');
    if (!kind.image) reply.header('content-disposition', `attachment; filename="${req.params.name}"`);
    return reply.send(file.body);
  });
}
