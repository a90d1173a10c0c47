/**
 * The local back end as a separate process, for tests that kill it: `node --import tsx
 * serverProcess.ts <dataDir>`. Prints "READY <url>" once it serves. Every operation is allowed,
 * since these tests are about durability, not access.
 */
import { startServer } from '../src/server';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: serverProcess.ts <dataDir>');
const server = await startServer({ port: 0, dataDir, check: () => null });
process.stdout.write(`READY ${server.url}\n`);
