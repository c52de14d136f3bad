import fp from 'fastify-plugin';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { contentTypeOf } from '../lib/contentTypes.js';
import { filesDir } from '../lib/paths.js';
import { isApiPath } from './auth.js';
import { LESSON_MEDIA_EXPIRED, LESSON_MEDIA_REFUSED, isLessonMedia } from '../domain/lessonMedia.js';
import { checkAddress } from '../lib/signedAddress.js';

/**
 * Resolves a request path inside a root folder; null for anything that would leave it
 * (dot segments, encoded separators, NUL) or that is not a regular file.
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '.' || s === '..')) return null;
  const rootResolved = path.resolve(root);
  const full = path.resolve(rootResolved, ...segments);
  if (full !== rootResolved && !full.startsWith(rootResolved + path.sep)) return null;
  try {
    const real = fs.realpathSync(full);
    if (!real.startsWith(fs.realpathSync(rootResolved) + path.sep)) return null;
    return fs.statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

/** The one byte range of a Range header ("bytes=0-", "bytes=100-199", "bytes=-500"); null when absent or not a single byte range. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

export type ContentEncoding = 'br' | 'gzip';

/**
 * The encoding to send among those at hand, by the Accept-Encoding header's weights
 * ("*" stands for any encoding it does not name; q=0 refuses); the earlier one of
 * `offered` on a tie. Undefined: the file as it is.
 */
export function preferredEncoding(header: string | string[] | undefined, offered: readonly ContentEncoding[]): ContentEncoding | undefined {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const entry of text.split(',')) {
    const [name, ...parameters] = entry.trim().toLowerCase().split(';');
    if (name.trim() === '') continue;
    const quality = parameters.map((parameter) => parameter.trim()).find((parameter) => parameter.startsWith('q='));
    const weight = quality === undefined ? 1 : Number(quality.slice(2));
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  let best: ContentEncoding | undefined;
  let bestWeight = 0;
  for (const encoding of offered) {
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = encoding;
      bestWeight = weight;
    }
  }
  return best;
}

/** Built files that pack well: text of every kind, the manifest, and the scanner's wasm. */
const COMPRESSIBLE_APP_FILES = /\.(?:html|js|mjs|css|json|webmanifest|svg|wasm|txt)$/;
/** Below this a packed copy saves less than the headers it needs. */
const MIN_PACKED_BYTES = 1024;
const PACKED_SUFFIXES: Record<ContentEncoding, string> = { br: '.br', gzip: '.gz' };

/**
 * The copies the build packed beside a file (brotli and gzip), best first; a copy older
 * than the file belongs to an earlier build and is not used.
 */
function packedCopiesOf(file: string, stat: fs.Stats): Map<ContentEncoding, { path: string; size: number }> {
  const copies = new Map<ContentEncoding, { path: string; size: number }>();
  for (const encoding of ['br', 'gzip'] as const) {
    try {
      const copy = file + PACKED_SUFFIXES[encoding];
      const copyStat = fs.statSync(copy);
      if (copyStat.isFile() && copyStat.mtimeMs >= stat.mtimeMs) copies.set(encoding, { path: copy, size: copyStat.size });
    } catch {
      // not packed at build time
    }
  }
  return copies;
}

/**
 * A build without packed copies still goes out gzipped: compressed once per file and
 * kept, as the built files never change under their names.
 */
const gzipCopies = new Map<string, { mtimeMs: number; size: number; body: Promise<Buffer> }>();

function gzipCopyOf(file: string, stat: fs.Stats): Promise<Buffer> {
  const kept = gzipCopies.get(file);
  if (kept && kept.mtimeMs === stat.mtimeMs && kept.size === stat.size) return kept.body;
  const body = fs.promises
    .readFile(file)
    .then(
      (bytes) =>
        new Promise<Buffer>((resolve, reject) =>
          zlib.gzip(bytes, { level: 9 }, (error, zipped) => (error ? reject(error) : resolve(zipped))),
        ),
    );
  // a failed attempt is not kept: the next request tries again
  body.catch(() => gzipCopies.delete(file));
  gzipCopies.set(file, { mtimeMs: stat.mtimeMs, size: stat.size, body });
  return body;
}

/** Sends the packed form of a file that the browser takes, if any; undefined when the file goes out as it is. */
function sendPacked(request: FastifyRequest, reply: FastifyReply, file: string, stat: fs.Stats) {
  const copies = packedCopiesOf(file, stat);
  if (copies.size > 0) {
    const encoding = preferredEncoding(request.headers['accept-encoding'], [...copies.keys()]);
    const copy = encoding && copies.get(encoding);
    if (!encoding || !copy) return undefined;
    return reply.header('Content-Encoding', encoding).header('Content-Length', copy.size).send(fs.createReadStream(copy.path));
  }
  if (stat.size < MIN_PACKED_BYTES || preferredEncoding(request.headers['accept-encoding'], ['gzip']) !== 'gzip') return undefined;
  return gzipCopyOf(file, stat).then((body) => reply.header('Content-Encoding', 'gzip').header('Content-Length', body.length).send(body));
}

// Video elements seek with byte ranges, so files answer single ranges with 206.
function sendFile(request: FastifyRequest, reply: FastifyReply, file: string, cacheControl: string, compressible = false) {
  const stat = fs.statSync(file);
  reply
    .header('Content-Type', contentTypeOf(file))
    .header('Accept-Ranges', 'bytes')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', cacheControl);
  if (compressible) reply.header('Vary', 'Accept-Encoding');
  // a range counts bytes of the file itself, so ranges are always answered uncompressed
  if (compressible && !request.headers.range) {
    const packed = sendPacked(request, reply, file, stat);
    if (packed) return packed;
  }
  const range = byteRange(request.headers.range, stat.size);
  if (range === 'unsatisfiable') {
    return reply.code(416).header('Content-Range', `bytes */${stat.size}`).send();
  }
  if (range) {
    return reply
      .code(206)
      .header('Content-Range', `bytes ${range.start}-${range.end}/${stat.size}`)
      .header('Content-Length', range.end - range.start + 1)
      .send(fs.createReadStream(file, { start: range.start, end: range.end }));
  }
  return reply.header('Content-Length', stat.size).send(fs.createReadStream(file));
}

/**
 * Serves what is not an API route: server files first, then the built app (the app
 * routes by hash, so "/" is its index page).
 */
export default fp(async (app) => {
  const serverFiles = filesDir(app.config.dataDir);
  const appDir = app.config.appDir;

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = request.url.split('?')[0].replace(/\/{2,}/g, '/');
    if ((request.method === 'GET' || request.method === 'HEAD') && !isApiPath(urlPath)) {
      const serverFile = resolveInside(serverFiles, urlPath);
      if (serverFile && isLessonMedia(app.db, urlPath)) {
        // No bearer token reaches a video element: the address itself proves the right to it.
        const query = new URLSearchParams(request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : '');
        const check = checkAddress(urlPath, query, app.config.lessonMediaSecret, Math.floor(Date.now() / 1000));
        if (check !== 'valid') {
          return reply
            .code(403)
            .header('Cache-Control', 'no-store')
            .send({ error: { message: check === 'expired' ? LESSON_MEDIA_EXPIRED : LESSON_MEDIA_REFUSED } });
        }
        return sendFile(request, reply, serverFile, 'private, max-age=600');
      }
      if (serverFile) return sendFile(request, reply, serverFile, 'public, max-age=3600');
      if (appDir) {
        const wanted = urlPath === '/' ? '/index.html' : urlPath;
        const appFile = resolveInside(appDir, wanted);
        if (appFile) {
          const immutable = wanted.startsWith('/assets/');
          return sendFile(
            request,
            reply,
            appFile,
            immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
            COMPRESSIBLE_APP_FILES.test(appFile),
          );
        }
      }
    }
    return reply.code(404).send({ error: { message: '网络请求错误,未找到该资源!' } });
  });
});
