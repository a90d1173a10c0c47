/**
 * `npm run seed [-- --reset]`: loads the demo campus into the data directory. With --reset it
 * first deletes the documents, accounts and files (the token secret stays, so nothing else
 * changes). Run it while the server is stopped.
 */
import fs from 'node:fs';
import path from 'node:path';
import { openStore } from './db/store';
import { createIdentity } from './identity/service';
import { Outbox } from './outbox/outbox';
import { seedDemoData } from './seed/seed';
import { loadSettings } from './settings';
import { printDemoAccounts } from './seed/print';

const dataDir = path.resolve(process.env.QUIVELA_DATA_DIR ?? '.quivela-data');
const reset = process.argv.includes('--reset');

fs.mkdirSync(dataDir, { recursive: true });
if (reset) {
  for (const name of fs.readdirSync(dataDir)) {
    if (/^(documents|identity)\.sqlite(-wal|-shm)?$/.test(name) || name === 'demo-accounts.json' || name === 'files') {
      fs.rmSync(path.join(dataDir, name), { recursive: true, force: true });
    }
  }
  console.log(`Emptied ${dataDir}`);
}

const settings = loadSettings(dataDir, process.env);
const store = openStore(path.join(dataDir, 'documents.sqlite'));
const identity = createIdentity({ dataDir, settings, store, outbox: new Outbox(false) });
try {
  const result = await seedDemoData({ store, identity, settings, dataDir });
  console.log(result.seededCatalogue ? 'Demo catalogue loaded.' : 'The catalogue was not empty: left as it was (daily specials dated today).');
  printDemoAccounts(result.accounts, '');
} finally {
  identity.close();
  store.close();
}
