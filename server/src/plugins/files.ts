import fp from 'fastify-plugin';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { contentTypeOf } from '../lib/contentTypes.js';
import { filesDir } from '../lib/paths.js';
import { isApiPath } from './auth.js';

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

/** Whether an Accept-Encoding header takes gzip (and does not refuse it with q=0). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return text.split(',').some((entry) => {
    const [name, ...parameters] = entry.trim().toLowerCase().split(';');
    if (name.trim() !== 'gzip') return false;
    const quality = parameters.map((parameter) => parameter.trim()).find((parameter) => parameter.startsWith('q='));
    return quality === undefined || Number(quality.slice(2)) > 0;
  });
}

/**
 * The scanner's wasm is most of what a first scan waits for on a slow line, and shrinks to
 * less than half; compressed once per file and kept, as the built files never change.
 */
const COMPRESSED_APP_FILES = /\/assets\/[^/]+\.wasm$/;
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
  if (compressible && !request.headers.range && acceptsGzip(request.headers['accept-encoding'])) {
    return gzipCopyOf(file, stat).then((body) => reply.header('Content-Encoding', 'gzip').header('Content-Length', body.length).send(body));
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
            COMPRESSED_APP_FILES.test(wanted),
          );
        }
      }
    }
    return reply.code(404).send({ error: { message: '网络请求错误,未找到该资源!' } });
  });
});
