import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import selfsigned from 'selfsigned';
import type { ServerConfig } from './config.js';

/**
 * The HTTPS listener beside the plain one. A phone's browser opens the camera only on a
 * secure page, and a page from this machine's network address is secure only over HTTPS,
 * so scanning from a phone on the local network needs it. Loopback stays plain HTTP.
 */

export interface ServerCertificate {
  cert: string;
  key: string;
  /** SHA-256 fingerprint, as browsers show it ("AB:CD:…"). */
  fingerprint: string;
  /** Where the certificate came from: the TLS_CERT/TLS_KEY files, or the data folder's own. */
  origin: 'configured' | 'made' | 'kept';
  certFile: string;
  /** The names and addresses the certificate is good for. */
  names: string[];
}

/** The names and addresses by which the machine is reached: loopback, host name, interface addresses. */
export function machineNames(): { dns: string[]; ips: string[] } {
  const dns = new Set(['localhost']);
  const host = os.hostname().trim().toLowerCase();
  if (host && !net.isIP(host)) {
    dns.add(host);
    if (!host.includes('.')) dns.add(`${host}.local`);
  }
  const ips = new Set(['127.0.0.1', '::1']);
  for (const entries of Object.values(os.networkInterfaces())) {
    for (const entry of entries ?? []) {
      // a link-local IPv6 address is scoped to one interface and is not typed into a browser
      if (entry.family === 'IPv6' && entry.address.toLowerCase().startsWith('fe80')) continue;
      ips.add(entry.address);
    }
  }
  return { dns: [...dns], ips: [...ips] };
}

/** True when the certificate is good for every name and address, and for at least 30 more days from `now`. */
export function coversMachine(certPem: string, names: { dns: string[]; ips: string[] }, now: Date): boolean {
  let cert: crypto.X509Certificate;
  try {
    cert = new crypto.X509Certificate(certPem);
  } catch {
    return false;
  }
  const renewBefore = 30 * 24 * 3600 * 1000;
  if (new Date(cert.validTo).getTime() - now.getTime() < renewBefore) return false;
  if (new Date(cert.validFrom).getTime() > now.getTime()) return false;
  return (
    names.dns.every((name) => cert.checkHost(name, { subject: 'never' }) !== undefined) &&
    names.ips.every((ip) => cert.checkIP(ip) !== undefined)
  );
}

function readPem(file: string, setting: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`${setting}=${file} cannot be read: ${(error as Error).message}`, { cause: error });
  }
}

function describe(certPem: string): { fingerprint: string; names: string[] } {
  const cert = new crypto.X509Certificate(certPem);
  const names = (cert.subjectAltName ?? '')
    .split(', ')
    .map((entry) => entry.replace(/^(DNS|IP Address):/, ''))
    .filter(Boolean);
  return { fingerprint: cert.fingerprint256, names };
}

async function makeCertificate(names: { dns: string[]; ips: string[] }, now: Date): Promise<{ cert: string; key: string }> {
  const validDays = 825; // the longest validity phones accept for a certificate a user trusts by hand
  const result = await selfsigned.generate([{ name: 'commonName', value: `Orvanta stand-in server (${os.hostname()})` }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - 24 * 3600 * 1000),
    notAfterDate: new Date(now.getTime() + validDays * 24 * 3600 * 1000),
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [...names.dns.map((value) => ({ type: 2 as const, value })), ...names.ips.map((ip) => ({ type: 7 as const, ip }))],
      },
    ],
  });
  return { cert: result.cert, key: result.private };
}

/**
 * The certificate of the HTTPS listener: the configured files when TLS_CERT and TLS_KEY are
 * set; else the self-signed one kept in the data folder, made anew on the first start and
 * whenever it no longer covers the machine's names and addresses or is about to expire.
 */
export async function serverCertificate(
  config: Pick<ServerConfig, 'dataDir' | 'tlsCertFile' | 'tlsKeyFile'>,
  names = machineNames(),
  now = new Date(),
): Promise<ServerCertificate> {
  if (config.tlsCertFile || config.tlsKeyFile) {
    if (!config.tlsCertFile || !config.tlsKeyFile) throw new Error('TLS_CERT and TLS_KEY are set together: a certificate and its key.');
    const cert = readPem(config.tlsCertFile, 'TLS_CERT');
    const key = readPem(config.tlsKeyFile, 'TLS_KEY');
    let matches: boolean;
    try {
      matches = new crypto.X509Certificate(cert).checkPrivateKey(crypto.createPrivateKey(key));
    } catch (error) {
      throw new Error(`TLS_CERT and TLS_KEY must be PEM files: ${(error as Error).message}`, { cause: error });
    }
    if (!matches) throw new Error('TLS_KEY is not the key of the certificate in TLS_CERT.');
    return { cert, key, ...describe(cert), origin: 'configured', certFile: config.tlsCertFile };
  }

  const folder = path.join(config.dataDir, 'tls');
  const certFile = path.join(folder, 'certificate.pem');
  const keyFile = path.join(folder, 'key.pem');
  if (fs.existsSync(certFile) && fs.existsSync(keyFile)) {
    const cert = fs.readFileSync(certFile, 'utf8');
    if (coversMachine(cert, names, now)) {
      return { cert, key: fs.readFileSync(keyFile, 'utf8'), ...describe(cert), origin: 'kept', certFile };
    }
  }
  const made = await makeCertificate(names, now);
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  // the key first and readable by this user only; the certificate is public
  fs.writeFileSync(keyFile, made.key, { mode: 0o600 });
  fs.chmodSync(keyFile, 0o600);
  fs.writeFileSync(certFile, made.cert);
  return { ...made, ...describe(made.cert), origin: 'made', certFile };
}

/**
 * An HTTPS server answering with the same routes, hooks and limits as the app's own
 * (plain) server. It is closed with the app.
 */
export function secureServer(app: FastifyInstance, certificate: Pick<ServerCertificate, 'cert' | 'key'>): https.Server {
  const plain = app.server;
  const server = https.createServer(
    {
      cert: certificate.cert,
      key: certificate.key,
      requestTimeout: plain.requestTimeout,
      headersTimeout: plain.headersTimeout,
      keepAliveTimeout: plain.keepAliveTimeout,
    },
    app.routing,
  );
  for (const listener of plain.listeners('clientError')) server.on('clientError', listener as (...args: unknown[]) => void);
  app.addHook('onClose', async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
  return server;
}

export async function listenSecure(server: https.Server, port: number, host: string): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return (server.address() as net.AddressInfo).port;
}

/** What the start prints: where to open the app over HTTPS and how a phone comes to trust it. */
export function secureStartText(certificate: ServerCertificate, port: number, host: string): string {
  const wildcard = host === '0.0.0.0' || host === '::';
  const reachable = wildcard ? machineNames().ips.filter((ip) => ip !== '::1' && !ip.includes(':')) : [host];
  const addresses = reachable.map((ip) => `  https://${net.isIPv6(ip) ? `[${ip}]` : ip}:${port}/`);
  const lines = [`HTTPS (for the camera on a phone) at:`, ...addresses];
  if (certificate.origin === 'configured') {
    lines.push(`Certificate from TLS_CERT (${certificate.certFile}), SHA-256 ${certificate.fingerprint}`);
    return lines.join('\n');
  }
  lines.push(
    `Self-signed certificate ${certificate.origin === 'made' ? 'made' : 'kept'} in ${certificate.certFile}`,
    `  for ${certificate.names.join(', ')}`,
    `  SHA-256 fingerprint ${certificate.fingerprint}`,
    'To trust it on a phone: open the address above, check that the certificate the browser shows has this',
    'SHA-256 fingerprint, then accept it (Chrome: "Advanced" > "Proceed to …"; Safari: "Show Details" >',
    '"visit this website"). The same certificate is kept across starts, so this is done once per phone;',
    'set TLS_CERT and TLS_KEY to use a certificate of your own instead.',
  );
  return lines.join('\n');
}
