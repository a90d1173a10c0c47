// npm start: builds the app when its build is missing or older than its sources, then runs the
// local back end, which serves it.
import { spawnSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const built = path.join(root, 'dist', 'index.html');

/**
 * Recurses into subfolders and returns the latest file time in milliseconds; an empty folder gives
 * 0, so it never wins the maximum.
 */
function newestMtime(dir) {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(full) : fs.statSync(full).mtimeMs);
  }
  return newest;
}

const sources = Math.max(
  newestMtime(path.join(root, 'app')),
  newestMtime(path.join(root, 'protocol')),
  fs.statSync(path.join(root, 'vite.config.ts')).mtimeMs,
);
// The existence test comes first because `statSync` throws on a missing file.
if (!fs.existsSync(built) || fs.statSync(built).mtimeMs < sources) {
  console.log('Building the app…');
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  // `status` is null when a signal ended the build or it could not start, hence the 1.
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const server = spawn('npx', ['tsx', path.join(root, 'backend/src/main.ts')], { cwd: root, stdio: 'inherit' });
// With these handlers Node no longer exits on the signal itself; the server's `exit` event below
// ends this process.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
