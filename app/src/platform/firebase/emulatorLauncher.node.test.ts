// The emulator launcher where the machine cannot run the emulators: one line, success, and the
// command not run (it would fail against emulators that are not there).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const launcher = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../scripts/firebase-emulators.mjs');

describe('the emulator launcher', () => {
  it('prints one "skipped" line and runs nothing where there is no Java', () => {
    const marker = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-launcher-')), 'ran');
    // Nothing on this PATH: no java (node and the command are named by their full paths).
    const env: NodeJS.ProcessEnv = { ...process.env, PATH: '/nonexistent' };
    delete env.JAVA_HOME;
    const run = spawnSync(process.execPath, [launcher, '--only', 'auth', '--', process.execPath, '-e', `require('fs').writeFileSync(${JSON.stringify(marker)}, '')`], {
      encoding: 'utf8',
      env,
    });
    expect(run.status).toBe(0);
    expect(run.stdout.trim().split('\n')).toEqual(['skipped: no Firebase emulators (no Java)']);
    expect(fs.existsSync(marker)).toBe(false);
  });

  it('refuses an option it does not know before starting anything', () => {
    const run = spawnSync(process.execPath, [launcher, '--onyl', 'auth', '--', 'true'], { encoding: 'utf8' });
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain('unknown option --onyl');
  });
});
