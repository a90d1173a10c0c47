/** Runs the local back end until SIGINT or SIGTERM, then stops it cleanly. */
import path from 'node:path';
import { startServer } from './server';
import { readDemoAccounts } from './seed/seed';
import { printDemoAccounts } from './seed/print';

const dataDir = path.resolve(process.env.QUIVELA_DATA_DIR ?? '.quivela-data');
const server = await startServer({
  port: Number(process.env.PORT ?? 8080),
  host: process.env.HOST ?? '0.0.0.0',
  dataDir,
  seed: true,
  logger: process.env.QUIVELA_LOG === '1',
});

console.log(`Quivela is running on ${server.url}`);
console.log(`Data directory: ${dataDir}`);
if (process.env.QUIVELA_ENV !== 'production') {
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
