/*
 * Starts the server from top to bottom: configuration, database, seed data, app, listeners, then
 * the console messages. Each awaited step finishes before the next begins, so requests are
 * accepted only once the tables are migrated and seeded. `config` and `db` are shared by the later
 * steps, and an error thrown before listening ends the start.
 */
import path from 'node:path';
import fs from 'node:fs';
import { exposureWarning, isLoopback, loadConfig, PUBLISHED_DEMO_PASSWORD } from './config.js';
import { verifyPassword } from './auth/passwords.js';
import { openDatabase, migrate } from './db/index.js';
import { seedIfEmpty, demoAccounts } from './seed/index.js';
import { buildApp } from './app.js';
import { ledgerMismatches } from './domain/balances.js';
import { listenSecure, secureServer, secureStartText, serverCertificate } from './https.js';

const config = loadConfig();
// A configured folder wins. Otherwise the built app is looked for relative to this module, not the
// working directory, and used only if its index page exists.
if (!config.appDir) {
  const built = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../../app/dist');
  if (fs.existsSync(path.join(built, 'index.html'))) config.appDir = built;
}
const db = openDatabase(path.join(config.dataDir, 'orvanta.sqlite'));
migrate(db);
await seedIfEmpty(db, config);
// Runs after seeding, so the seeded rows are checked too, and before the app is built, so a
// mismatch exits with code 1 without serving anything.
if (process.env.NODE_ENV !== 'production') {
  // Balances are only ever moved with their ledger rows; a difference means a bypass to find now.
  const mismatches = ledgerMismatches(db);
  const shownMismatches = 10;
  if (mismatches.length > 0) {
    console.error('Balances differ from their money ledger:', mismatches.slice(0, shownMismatches));
    process.exit(1);
  }
}
const app = await buildApp({ config, db, logger: true });

/**
 * The app closes first, because requests still being answered may need the database.
 */
const close = async (signal: string) => {
  app.log.info(`${signal}: closing`);
  await app.close();
  db.close();
  process.exit(0);
};
process.on('SIGINT', () => void close('SIGINT'));
process.on('SIGTERM', () => void close('SIGTERM'));

// made before listening, so that a broken TLS_CERT/TLS_KEY stops the start with its reason
const certificate = config.httpsPort ? await serverCertificate(config) : null;
const secure = certificate ? secureServer(app, certificate) : null;

await app.listen({ port: config.port, host: config.host });
const securePort = secure ? await listenSecure(secure, config.httpsPort, config.host) : null;
/**
 * The port is read from the listening socket, so a configured port of 0 shows the one the system
 * picked.
 */
const shown = `http://localhost:${(app.server.address() as { port: number }).port}/`;
console.log(`\nOrvanta stand-in server ready at ${shown}`);
if (certificate && securePort) console.log(secureStartText(certificate, securePort, config.host));
console.log(config.appDir ? `App served from ${config.appDir}` : 'App not built: only the API is served');
console.log(`Demo accounts (password from ORVANTA_DEMO_PASSWORD, default shown by the README):`);
for (const account of demoAccounts) console.log(`  ${account.userName.padEnd(8)} ${account.description}`);

// Said last, where it is seen: others can reach accounts whose password anyone can read.
if (!isLoopback(config.host)) {
  // One placeholder is made per demo account, and the names are bound to them in the same order.
  const hashes = db
    .prepare(`SELECT password_hash FROM users WHERE user_name IN (${demoAccounts.map(() => '?').join(', ')})`)
    .all(...demoAccounts.map((account) => account.userName)) as { password_hash: string }[];
  // The stored hashes decide, not the configuration: one demo account still matching the published
  // password is enough, and with no such rows the result is false.
  const published = (await Promise.all(hashes.map((row) => verifyPassword(PUBLISHED_DEMO_PASSWORD, row.password_hash)))).some(Boolean);
  const warning = exposureWarning(config.host, published);
  if (warning) console.warn(`\n${warning}\n`);
}
