/** Runs the local back end until SIGINT or SIGTERM, then stops it cleanly. */
import path from 'node:path';
import { startServer } from './server';
import { readDemoAccounts } from './seed/seed';
import { printDemoAccounts } from './seed/print';

const dataDir = path.resolve(process.env.QUIVELA_DATA_DIR ?? '.quivela-data');
const isProduction = process.env.QUIVELA_ENV === 'production';
// A development server holds demo accounts and an outbox of reset links and codes: it stays on
// this machine unless HOST says otherwise.
const host = process.env.HOST || (isProduction ? '0.0.0.0' : '127.0.0.1');
const server = await startServer({
  port: Number(process.env.PORT ?? 8080),
  host,
  dataDir,
  seed: true,
  logger: process.env.QUIVELA_LOG === '1',
});

console.log(`Quivela is running on ${server.url}`);
console.log(`Data directory: ${dataDir}`);
if (!isProduction && !/^(127\.|localhost$|::1$|\[::1\]$)/.test(host)) {
  console.warn(
    `Warning: this development server listens on ${host}, so other machines can reach it. Its demo accounts are open to them; ` +
      'the outbox, the console and the local Google chooser still answer this machine only. Set QUIVELA_ENV=production for a real deployment.',
  );
}
if (!isProduction) {
  console.log(`Development console: ${server.url}/dev/  (outbox: ${server.url}/dev/outbox)`);
  printDemoAccounts(readDemoAccounts(dataDir), server.url);
}

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    console.log('Stopping…');
    server.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  });
}
