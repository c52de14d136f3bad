import fp from 'fastify-plugin';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { isApiPath } from './auth.js';

/** The origin of an address, or null for an empty or unreadable one. */
function originOf(address: string): string | null {
  if (!address) return null;
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

let hashCache: { file: string; mtimeMs: number; hashes: InlineHashes } | null = null;

export interface InlineHashes {
  styles: string[];
  scripts: string[];
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * Hashes of the inline blocks of the built app's index page: its styles (the start-up
 * picture is painted before any stylesheet loads) and its scripts without a source (the
 * start script). Read again whenever the page is rebuilt.
 */
export function inlineHashes(appDir: string): InlineHashes {
  if (!appDir) return { styles: [], scripts: [] };
  const file = path.join(appDir, 'index.html');
  let mtimeMs: number;
  try {
    mtimeMs = fs.statSync(file).mtimeMs;
  } catch {
    return { styles: [], scripts: [] };
  }
  if (hashCache && hashCache.file === file && hashCache.mtimeMs === mtimeMs) return hashCache.hashes;
  const html = fs.readFileSync(file, 'utf8');
  const hashes = {
    styles: [...html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)].map(([, css]) => sha256(css)),
    scripts: [...html.matchAll(/<script((?:\s[^>]*)?)>([\s\S]*?)<\/script>/gi)]
      .filter(([, attributes]) => !/\ssrc\s*=/i.test(attributes))
      .map(([, , code]) => sha256(code)),
  };
  hashCache = { file, mtimeMs, hashes };
  return hashes;
}

export interface AppPolicySources {
  styleHashes: string[];
  /** Inline scripts of the index page allowed by their hashes. */
  scriptHashes?: string[];
  /** Origins besides our own that the app calls (the anti-counterfeit query service, the API when elsewhere). */
  connectOrigins: string[];
  /** Origins besides our own whose pages the app's web view shows (the payment pages). */
  frameOrigins: string[];
}

/**
 * What the built app needs and nothing more: its scripts and styles from here (the wasm of
 * the code scanner compiled in place), pictures and media from here or made in the page
 * (data: and blob: for cropped and previewed pictures), and no one may frame it.
 */
export function appPolicy({ styleHashes, scriptHashes = [], connectOrigins, frameOrigins }: AppPolicySources): string {
  const list = (...sources: string[]) => [...new Set(sources)].join(' ');
  return [
    "default-src 'self'",
    `script-src ${list("'self'", "'wasm-unsafe-eval'", ...scriptHashes)}`,
    `style-src ${list("'self'", ...styleHashes)}`,
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    `connect-src ${list("'self'", ...connectOrigins)}`,
    // The web view shows the payment pages and, like a phone's, other https pages.
    `frame-src ${list("'self'", ...frameOrigins, 'https:')}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The origins at which this server answers on the machine itself, on its port. IPv6's
 * [::1] is not among them: a policy's source list cannot name an IPv6 address (browsers
 * refuse the whole source), and the server listens on 127.0.0.1 unless told otherwise.
 */
export function loopbackOrigins(port: number): string[] {
  return ['localhost', '127.0.0.1'].map((host) => `http://${host}:${port}`);
}

/**
 * Origins that may frame the stand-in payment pages: the app's own web view, wherever the
 * app was opened from: the public address, or this server's loopback names (it prints
 * localhost, a browser may as well be at 127.0.0.1). No other origin.
 */
export function paymentPageAncestors(publicUrl: string, port: number): string {
  return [...new Set(["'self'", originOf(publicUrl), ...loopbackOrigins(port)].filter(Boolean))].join(' ');
}

/**
 * Headers every answer carries. API answers are never cached (they are per user and
 * change with every order) and never sniffed into another type; the app's pages get their
 * policy; the payment pages set their own and are left as they are.
 */
export default fp(async (app) => {
  const { config } = app;
  const ownOrigins = [originOf(config.publicUrl), originOf(config.fangweiServiceUrl)].filter((o): o is string => o !== null);

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    const urlPath = request.url.split('?')[0].replace(/\/{2,}/g, '/');
    if (isApiPath(urlPath)) {
      reply.header('Cache-Control', 'no-store');
      return payload;
    }
    // The payment pages and the public share page of a post set policies of their own.
    if (/^\/pay(\/|$)/i.test(urlPath)) return payload;
    if (/^\/resource(\/|$)/i.test(urlPath) && reply.hasHeader('Content-Security-Policy')) return payload;
    reply.header(
      'Content-Security-Policy',
      appPolicy({
        styleHashes: inlineHashes(config.appDir).styles,
        scriptHashes: inlineHashes(config.appDir).scripts,
        connectOrigins: ownOrigins,
        frameOrigins: ownOrigins.slice(0, 1),
      }),
    );
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Frame-Options', 'DENY');
    return payload;
  });
});
