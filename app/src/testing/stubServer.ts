/**
 * A small local HTTP server for tests of the API client and its users. Each
 * test answers requests with a handler; the page is moved to the server's
 * origin so that requests are same-origin as they are in the deployed app.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { config } from '@/config';

export interface StubRequest {
  method: string;
  /** Path and query as received. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface StubAnswer {
  status?: number;
  /** Objects and numbers are sent as JSON, texts as they are. */
  body?: unknown;
  headers?: Record<string, string>;
}

/** A handler that holds its answer (awaits a promise the test settles) keeps the request on its way. */
export type StubHandler = (request: StubRequest) => StubAnswer | Promise<StubAnswer>;

export interface StubServer {
  /** Base URL ending with "/". */
  url: string;
  requests: StubRequest[];
  handle(handler: StubHandler): void;
  close(): Promise<void>;
}

export async function startStubServer(initial: StubHandler = () => ({ status: 404 })): Promise<StubServer> {
  let handler = initial;
  const requests: StubRequest[] = [];
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    const reply = async () => {
      const request: StubRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      const answer = await handler(request);
      if (res.destroyed) return;
      const isText = typeof answer.body === 'string';
      const payload = answer.body === undefined ? '' : isText ? (answer.body as string) : JSON.stringify(answer.body);
      res.writeHead(answer.status ?? 200, {
        'Content-Type': isText ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8',
        ...answer.headers,
      });
      res.end(payload);
    };
    // A handler that throws answers 500, as a broken server would, instead of rejecting unseen.
    req.on('end', () => {
      reply().catch((error: unknown) => {
        if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end(String(error));
      });
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return {
    url,
    requests,
    handle(next) {
      handler = next;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** Makes the page and the app's server base URL the given server, as when the server serves the app. */
export function pointAppAt(baseUrl: string): void {
  (globalThis as unknown as { happyDOM?: { setURL(url: string): void } }).happyDOM?.setURL(baseUrl);
  config.serverBaseUrl = baseUrl;
  config.fangweiServiceUrl = baseUrl;
}

/**
 * The stub server for one test file: started before its tests with the app
 * pointed at it, its request log emptied before each test, closed after all.
 *
 *   const server = useStubServer();
 *   beforeEach(() => server.handle(() => ({ body: [] })));
 */
export function useStubServer(initial?: StubHandler): StubServer {
  let started: StubServer | undefined;
  beforeAll(async () => {
    started = await startStubServer(initial);
    pointAppAt(started.url);
  });
  afterAll(() => started?.close());
  beforeEach(() => {
    if (started) started.requests.length = 0;
  });
  const server = () => {
    if (!started) throw new Error('the stub server is started before the tests of the file');
    return started;
  };
  return {
    get url() {
      return server().url;
    },
    get requests() {
      return server().requests;
    },
    handle: (handler) => server().handle(handler),
    close: () => server().close(),
  };
}
