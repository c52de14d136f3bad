import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../../plugins/auth.js';
import { filesDir } from '../../lib/paths.js';
import { sniffPicture } from '../../lib/contentTypes.js';
import { HttpError, badRequest } from '../../lib/errors.js';
import { nowIso } from '../../lib/time.js';
import { referenceOf, uploadFolder } from '../../domain/uploads.js';

/** Reads the one picture of the form, refusing anything else in a message users read. */
async function readPicture(request: FastifyRequest, maxBytes: number): Promise<Buffer> {
  const limit = maxBytes >= 1024 * 1024 ? `${Math.round((maxBytes / 1024 / 1024) * 10) / 10}MB` : `${Math.round(maxBytes / 1024)}KB`;
  const tooBig = () => new HttpError(413, `图片不能超过${limit}`);
  let picture: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'image' || picture) throw badRequest('请在字段 image 中上传一张图片');
      picture = await part.toBuffer();
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooBig();
    if (code === 'FST_FILES_LIMIT') throw badRequest('请在字段 image 中上传一张图片');
    if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') throw badRequest('请以表单方式上传图片');
    throw badRequest('上传内容无法读取');
  }
  if (!picture || picture.length === 0) throw badRequest('请选择要上传的图片');
  return picture;
}

export default async function uploadRoutes(app: FastifyInstance) {
  const { db, config } = app;
  const folder = path.join(filesDir(config.dataDir), uploadFolder);
  const record = db.prepare('INSERT INTO uploads (name, content_type, size, user_id, created_at) VALUES (?, ?, ?, ?, ?)');

  app.post('/api/Upload/Image', async (request, reply) => {
    const user = requireUser(request);
    const picture = await readPicture(request, config.uploadMaxBytes);
    // The bytes decide what a file is; its name and declared type are the sender's word.
    const kind = sniffPicture(picture);
    if (!kind) throw badRequest('只能上传 JPEG、PNG、WebP 或 GIF 图片');

    const name = randomBytes(16).toString('hex') + kind.extension;
    await fs.mkdir(folder, { recursive: true });
    await fs.writeFile(path.join(folder, name), picture, { flag: 'wx' });
    try {
      record.run(name, kind.contentType, picture.length, user.id, nowIso());
    } catch (error) {
      await fs.rm(path.join(folder, name), { force: true });
      throw error;
    }
    return reply.type('text/plain; charset=utf-8').send(referenceOf(name));
  });
}
