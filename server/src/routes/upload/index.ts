import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../../plugins/auth.js';
import { filesDir } from '../../lib/paths.js';
import { checkPicture, fileSource, type PictureKind } from '../../lib/pictures.js';
import { HttpError, badRequest } from '../../lib/errors.js';
import { nowIso } from '../../lib/time.js';
import { recordUpload, referenceOf, uploadFolder } from '../../domain/uploads.js';
import { quotaReached, reserveUpload, settleUpload, type UploadAllowance } from '../../domain/uploadQuota.js';

const sizeText = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB` : `${Math.round(bytes / 1024)}KB`;

const onePicture = () => badRequest('请在字段 image 中上传一张图片');

/**
 * Streams the one picture of the form into a file of its own, stopping as soon as it
 * passes the allowance, so no upload is ever held whole in memory. Returns the file and
 * its size; refuses anything else in a message users read.
 */
async function receivePicture(request: FastifyRequest, partPath: string, allowance: UploadAllowance, pictureLimit: number) {
  const tooBig = () => (allowance.byQuota ? quotaReached() : new HttpError(413, `图片不能超过${sizeText(pictureLimit)}`));
  let received = false;
  try {
    const parts = request.parts({ limits: { fileSize: allowance.maxBytes, files: 1, fields: 5, parts: 6 } });
    for await (const part of parts) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'image' || received) {
        part.file.resume();
        throw onePicture();
      }
      received = true;
      await pipeline(part.file, fs.createWriteStream(partPath, { flags: 'wx' }));
      if (part.file.truncated) throw tooBig();
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooBig();
    if (code === 'FST_FILES_LIMIT') throw onePicture();
    if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') throw badRequest('请以表单方式上传图片');
    throw badRequest('上传内容无法读取');
  }
  if (!received) throw badRequest('请选择要上传的图片');
}

/** Checks the stored bytes as a picture, reading the file through a small window. */
function checkStoredPicture(file: string, size: number): PictureKind | null {
  const fd = fs.openSync(file, 'r');
  try {
    return checkPicture(fileSource(fd, size));
  } finally {
    fs.closeSync(fd);
  }
}

const sizeOf = (file: string) =>
  fs.promises.stat(file).then(
    (stat) => stat.size,
    () => 0,
  );

export default async function uploadRoutes(app: FastifyInstance) {
  const { db, config } = app;
  const folder = path.join(filesDir(config.dataDir), uploadFolder);
  // Incoming bytes wait outside the served files until they prove to be a picture.
  const incoming = path.join(config.dataDir, 'incoming');
  const limits = { maxBytes: config.uploadMaxBytes, perMinute: config.uploadsPerMinute, dailyBytes: config.uploadDailyBytes };

  app.post('/api/Upload/Image', async (request, reply) => {
    const user = requireUser(request);
    const length = Number(request.headers['content-length']);
    const allowance = reserveUpload(db, user.id, limits, Number.isSafeInteger(length) && length > 0 ? length : null);
    await fs.promises.mkdir(incoming, { recursive: true });
    const partPath = path.join(incoming, `${randomBytes(16).toString('hex')}.part`);
    let size = 0;
    try {
      await receivePicture(request, partPath, allowance, config.uploadMaxBytes);
      size = await sizeOf(partPath);
      if (size === 0) throw badRequest('请选择要上传的图片');
      // The bytes decide what a file is; its name and declared type are the sender's word.
      const kind = checkStoredPicture(partPath, size);
      if (!kind) throw badRequest('只能上传 JPEG、PNG、WebP 或 GIF 图片');

      const name = randomBytes(16).toString('hex') + kind.extension;
      await fs.promises.mkdir(folder, { recursive: true });
      await fs.promises.rename(partPath, path.join(folder, name));
      try {
        recordUpload(db, { name, contentType: kind.contentType, size, userId: user.id, at: nowIso() });
      } catch (error) {
        await fs.promises.rm(path.join(folder, name), { force: true });
        throw error;
      }
      return reply.type('text/plain; charset=utf-8').send(referenceOf(name));
    } finally {
      if (size === 0) size = await sizeOf(partPath);
      await fs.promises.rm(partPath, { force: true });
      settleUpload(db, allowance, size);
    }
  });
}
