import http from 'node:http';
import type { Socket } from 'node:net';
import zlib from 'node:zlib';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifySchema,
  type RouteOptions,
} from 'fastify';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ServerConfig } from './config.js';
import type { Db } from './db/index.js';
import { HttpError } from './lib/errors.js';
import { FilterError } from './filter/index.js';
import { redactUrl } from './lib/redact.js';
import dbPlugin from './plugins/db.js';
import authPlugin from './plugins/auth.js';
import filesPlugin from './plugins/files.js';
import securityHeaders from './plugins/securityHeaders.js';
import routes from './routes/index.js';
import { moneyKeyword } from './routes/money.js';
import { validationMessage } from './routes/validation.js';
import { CheckQueue, MAX_WAITING_CHECKS } from './auth/checkQueue.js';
import { AccountPacer } from './auth/accountPacer.js';

/** Bytes from which an API answer is compressed. */
export const API_COMPRESSION_THRESHOLD = 2048;
/** Brotli quality of API answers packed on the fly. */
const API_BROTLI_QUALITY = 5;

export interface BuildOptions {
  config: ServerConfig;
  db: Db;
  logger?: boolean;
  /** Where log lines go (standard output when not given). */
  logStream?: NodeJS.WritableStream;
  /** Told of every route as it is added (tests look through the routes' schemas). */
  onRoute?: (route: RouteOptions) => void;
}

/**
 * Faults that Node's HTTP parser meets before Fastify sees a request (an over-long
 * URL or header block, broken syntax) still answer in the API's error form.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const overLong = error.code === 'HPE_HEADER_OVERFLOW' || error.code === 'HPE_URI_TOO_LONG';
  const status = overLong ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const message = overLong ? '请求过长' : status === 408 ? '网络请求超时!' : '请求无效';
  const body = JSON.stringify({ error: { message } });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

export async function buildApp({ config, db, logger = false, logStream, onRoute }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger
      ? {
          level: config.logLevel,
          ...(logStream ? { stream: logStream } : {}),
          redact: ['req.headers.authorization', 'req.headers.cookie'],
          serializers: {
            // The token endpoint takes its secrets in the body, which is not logged; the
            // payment pages carry theirs in the address, which is logged without them.
            req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
          },
        }
      : false,
    // One line per request, written below when the answer is out, instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true, caseSensitive: false },
    bodyLimit: 1024 * 1024,
    clientErrorHandler: answerClientError,
    // A path that does not decode (a broken escape) is the caller's fault, answered like any other.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const status = error.statusCode ?? 400;
      // Answered before the hooks run, so it carries the API headers itself.
      void reply
        .code(status >= 400 && status < 500 ? status : 400)
        .header('Cache-Control', 'no-store')
        .header('X-Content-Type-Options', 'nosniff')
        .send({ error: { message: '请求地址无效' } });
    },
    trustProxy: false,
    ajv: {
      customOptions: { coerceTypes: 'array', removeAdditional: false, allErrors: false, allowUnionTypes: true },
      plugins: [moneyKeyword],
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      if (error instanceof FilterError) request.log.debug({ detail: error.detail }, 'filter refused');
      const body = error.code ? { code: error.code, message: error.message } : { message: error.message };
      return reply.code(error.statusCode).send({ error: body });
    }
    if (error.validation) {
      // the schema of the refused part names its fields
      const part = error.validationContext as keyof FastifySchema | undefined;
      const schema = part ? request.routeOptions.schema?.[part] : undefined;
      return reply.code(400).send({ error: { message: validationMessage(error.validation[0], schema) } });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message = status === 413 ? '上传内容过大' : status === 415 ? '不支持的内容类型' : '请求无效';
      return reply.code(status).send({ error: { message } });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: { message: '服务器错误,请联系管理员!' } });
  });

  if (logger) {
    app.addHook('onRequest', async (request) => {
      request.log.debug({ req: request }, 'request');
    });
    app.addHook('onResponse', async (request, reply) => {
      request.log.info(`${request.method} ${redactUrl(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    });
  }

  // Answers above a few packets go out compressed (the catalogue packs to a tenth); the
  // many small ones are sent as they are, where packing would cost more than it saves.
  // Files have their own packing (see plugins/files.ts); request bodies are taken as sent.
  await app.register(compress, {
    global: true,
    threshold: API_COMPRESSION_THRESHOLD,
    encodings: ['br', 'gzip'],
    // Brotli's quality 5 packs the catalogue's 644 kB into 34 kB against 40 kB at the
    // plugin's 4, in the same few milliseconds: on a phone's line that is a tenth less wait.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: API_BROTLI_QUALITY } },
    globalDecompression: false,
  });
  await app.register(dbPlugin, { db, config });
  await app.register(securityHeaders);
  await app.register(formbody);
  await app.register(multipart, {
    limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 5, parts: 6 },
  });
  app.decorate('passwordChecks', new CheckQueue(config.loginParallelChecks, MAX_WAITING_CHECKS));
  const pacer = new AccountPacer({
    freeFailures: config.loginSlowDownFreeFailures,
    baseDelayMs: config.loginSlowDownBaseMs,
    maxDelayMs: config.loginSlowDownMaxMs,
  });
  app.decorate('accountPacer', pacer);
  app.addHook('onClose', async () => pacer.close());
  await app.register(authPlugin);
  await app.register(filesPlugin);

  if (onRoute) app.addHook('onRoute', onRoute);
  app.get('/healthz', async () => ({ status: 'ok' }));
  await app.register(routes);
  return app;
}
