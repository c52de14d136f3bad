import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ServerConfig } from './config.js';
import type { Db } from './db/index.js';
import { HttpError } from './lib/errors.js';
import dbPlugin from './plugins/db.js';
import authPlugin from './plugins/auth.js';
import filesPlugin from './plugins/files.js';
import routes from './routes/index.js';

export interface BuildOptions {
  config: ServerConfig;
  db: Db;
  logger?: boolean;
}

/** Texts of validation faults, in the words users read. */
function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  const field = first?.instancePath?.replace(/^\//, '') || (first?.params as { missingProperty?: string })?.missingProperty;
  return field ? `请求参数无效：${field}` : '请求参数无效';
}

export async function buildApp({ config, db, logger = false }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger
      ? {
          level: config.logLevel,
          redact: ['req.headers.authorization', 'req.headers.cookie'],
          serializers: {
            // Query texts may hold codes and keywords but never secrets; the token
            // endpoint takes its secrets in the body, which is not logged.
            req: (req) => ({ method: req.method, url: req.url, remoteAddress: req.ip }),
          },
        }
      : false,
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true, caseSensitive: false },
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: false, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ error: { message: error.message } });
    }
    if (error.validation) {
      return reply.code(400).send({ error: { message: validationMessage(error) } });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message = status === 413 ? '上传内容过大' : status === 415 ? '不支持的内容类型' : '请求无效';
      return reply.code(status).send({ error: { message } });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: { message: '服务器错误,请联系管理员!' } });
  });

  await app.register(dbPlugin, { db, config });
  await app.register(formbody);
  await app.register(multipart, {
    limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 5, parts: 6 },
  });
  await app.register(authPlugin);
  await app.register(filesPlugin);

  app.get('/healthz', async () => ({ status: 'ok' }));
  await app.register(routes);
  return app;
}
