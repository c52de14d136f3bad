import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { appDistDir, repoRoot, serverMain } from './paths.js';

export interface RunningServer {
  baseUrl: string;
  port: number;
  /** Address of the HTTPS listener, ending with "/", when it was asked for. */
  secureUrl?: string;
  dataDir: string;
  /** Everything the server wrote so far, for a failure report. */
  output(): string;
  stop(): Promise<void>;
}

export interface StartServerOptions {
  appDir?: string;
  /** Extra settings for the server's environment. */
  env?: Record<string, string>;
  readyTimeoutMs?: number;
  /** Also serve HTTPS, on a free port, with the self-signed certificate the server makes. */
  https?: boolean;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

async function waitForHealth(baseUrl: string, child: ChildProcess, timeoutMs: number, output: () => string) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (exited(child)) throw new Error(`The server stopped before it was ready:\n${output()}`);
    try {
      const response = await fetch(new URL('healthz', baseUrl), { signal: AbortSignal.timeout(2000) });
      if (response.status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The server did not answer /healthz within ${timeoutMs} ms:\n${output()}`);
}

/**
 * Starts the stand-in server on a free port with a fresh data folder (seeded on start)
 * and waits until it answers /healthz.
 */
export async function startServer(options: StartServerOptions = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-e2e-'));
  const baseUrl = `http://127.0.0.1:${port}/`;
  const securePort = options.https ? await freePort() : undefined;
  const child = spawn(process.execPath, ['--import', 'tsx', serverMain], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: options.appDir ?? appDistDir,
      ORVANTA_PUBLIC_URL: baseUrl.replace(/\/$/, ''),
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
      // Every journey signs in from 127.0.0.1: the per-address limit is for real clients.
      ORVANTA_LOGIN_MAX_FAILURES: '200',
      // Journeys read texted codes from the stand-in's outbox, all from one address, and
      // text a number again sooner than a person would (a registration, then a reset).
      ORVANTA_SMS_OUTBOX: '1',
      ORVANTA_SMS_PER_ADDRESS_HOURLY: '200',
      ORVANTA_SMS_RESEND_INTERVAL: '0',
      ORVANTA_LOGIN_MAX_ADDRESS_FAILURES: '200',
      ...(securePort ? { HTTPS_PORT: String(securePort) } : {}),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString('utf8')).slice(-64 * 1024);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);

  const stop = async () => {
    if (!exited(child)) {
      const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.kill('SIGTERM');
      const forced = setTimeout(() => child.kill('SIGKILL'), 5000);
      await gone;
      clearTimeout(forced);
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    await waitForHealth(baseUrl, child, options.readyTimeoutMs ?? 90_000, () => log);
  } catch (error) {
    await stop();
    throw error;
  }
  const secureUrl = securePort ? `https://127.0.0.1:${securePort}/` : undefined;
  return { baseUrl, port, secureUrl, dataDir, output: () => log, stop };
}
