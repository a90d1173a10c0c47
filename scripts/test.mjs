#!/usr/bin/env node
// `npm test`: every check of the repository, the independent ones side by side. Each stage is
// one npm script, run in its own process with its output held back and printed whole once it
// ends, so the stages' lines never interleave; the browser journeys (whose set-up builds the app)
// start at once and their tests begin when the build is ready. Then a table of the stages with
// their times, and a closing line with the tests' totals. Exits non-zero when any stage fails.
//
//   node scripts/test.mjs               every stage
//   node scripts/test.mjs unit lint     only the stages named
import { spawn } from 'node:child_process';
import process from 'node:process';

/**
 * The stages: a name, the npm script it runs (or a `command`), extra `env`, the stages it waits
 * for (`after`) and those it needs to have passed (`needs`: it is not run when one failed). A
 * new stage is one more line here.
 *
 * Chromium is looked for (and installed, as root on Debian) once, before the stages that drive
 * it: two package installs at once would collide. The journeys run on the app built by `build`,
 * beside the other stages: they are the longest by far, so they start as soon as they can.
 */
const STAGES = [
  { name: 'chromium', command: ['node', 'scripts/ensure-chromium.mjs'] },
  { name: 'typecheck', script: 'typecheck' },
  { name: 'functions', script: 'typecheck:functions' },
  { name: 'lint', script: 'lint' },
  { name: 'unit', script: 'test:unit' },
  { name: 'rules', script: 'test:rules' },
  { name: 'bundles', script: 'check:bundles' },
  { name: 'build', script: 'build' },
  { name: 'e2e', script: 'test:e2e', env: { E2E_SKIP_BUILD: '1' }, needs: ['chromium', 'build'] },
  { name: 'firebase', script: 'test:firebase', needs: ['chromium'] },
];

const only = process.argv.slice(2);
const unknown = only.filter((name) => !STAGES.some((s) => s.name === name));
if (unknown.length) {
  console.error(`Unknown stage ${unknown.join(', ')}; the stages are ${STAGES.map((s) => s.name).join(', ')}`);
  process.exit(2);
}
// A stage's `env` counts on the stages it needs (the journeys on the built app): without one of
// them, it runs its script as it is.
const stages = STAGES.filter((s) => only.length === 0 || only.includes(s.name)).map((stage, _i, chosen) =>
  (stage.needs ?? []).every((name) => chosen.some((c) => c.name === name)) ? stage : { ...stage, env: {} },
);
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const running = new Set();
const started = Date.now();

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
// Colour codes, should a tool print them all the same.
const ANSI = new RegExp(`${String.fromCharCode(27)}\\[[0-9;?]*[A-Za-z]`, 'g');

/** Runs one stage to its end; resolves with its result, never rejects. */
function run(stage) {
  return new Promise((resolve) => {
    const begin = Date.now();
    const chunks = [];
    const [file, ...args] = stage.command ?? [npm, 'run', '--silent', stage.script];
    console.log(`▶ ${stage.name} (${stage.command ? stage.command.join(' ') : `npm run ${stage.script}`})`);
    // Its own process group, so an interrupted run stops the stage's children too.
    const child = spawn(file, args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: process.platform !== 'win32',
      env: { ...process.env, FORCE_COLOR: '0', NO_COLOR: '1', ...stage.env },
    });
    running.add(child);
    child.stdout.on('data', (chunk) => chunks.push(chunk));
    child.stderr.on('data', (chunk) => chunks.push(chunk));
    const finish = (code, error) => {
      running.delete(child);
      const output = Buffer.concat(chunks).toString('utf8') + (error ? `\n${error.message}\n` : '');
      resolve({ stage, ok: code === 0, code, ms: Date.now() - begin, output });
    };
    child.once('error', (error) => finish(null, error));
    child.once('close', (code) => finish(code));
  });
}

/** The passed and failed tests a vitest run reported in its closing lines, when it ran any. */
function testCounts(output) {
  let passed = 0;
  let failed = 0;
  for (const line of output.replace(ANSI, '').split('\n')) {
    const totals = /^\s*Tests\s+(.*\(\d+\))\s*$/.exec(line);
    if (!totals) continue;
    passed += Number(/(\d+) passed/.exec(totals[1])?.[1] ?? 0);
    failed += Number(/(\d+) failed/.exec(totals[1])?.[1] ?? 0);
  }
  return { passed, failed };
}

function report(result) {
  const rule = '─'.repeat(Math.max(8, 60 - result.stage.name.length));
  const outcome = result.ok ? 'passed' : result.code === 'not run' ? 'NOT RUN' : `FAILED (exit ${result.code})`;
  console.log(`\n── ${result.stage.name}: ${outcome} in ${seconds(result.ms)} ${rule}`);
  process.stdout.write(result.output.endsWith('\n') || result.output === '' ? result.output : `${result.output}\n`);
}

function stopAll(signal) {
  for (const child of running) {
    try {
      if (child.pid) process.kill(-child.pid, signal);
    } catch {
      child.kill(signal);
    }
  }
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    stopAll(signal);
    process.exit(130);
  });
}

// Each stage starts once the stages it waits for have ended, unless one it needs failed. The
// list is in dependency order, so every stage waited for is already in the map.
const promises = new Map();
for (const stage of stages) {
  const needed = (stage.needs ?? []).map((name) => promises.get(name)).filter(Boolean);
  const waits = (stage.after ?? []).map((name) => promises.get(name)).filter(Boolean);
  promises.set(
    stage.name,
    Promise.all([Promise.all(needed), Promise.all(waits)]).then(async ([needs]) => {
      const failedNeeds = needs.filter((r) => !r.ok).map((r) => r.stage.name);
      const result = failedNeeds.length
        ? { stage, ok: false, code: 'not run', ms: 0, output: `Not run: ${failedNeeds.join(', ')} failed.\n` }
        : await run(stage);
      report(result);
      return result;
    }),
  );
}
const results = await Promise.all(promises.values());

console.log(`\n${'stage'.padEnd(12)}${'result'.padEnd(10)}${'time'.padStart(10)}   tests`);
let passed = 0;
let failed = 0;
for (const result of results) {
  const counts = testCounts(result.output);
  passed += counts.passed;
  failed += counts.failed;
  const tests = counts.passed + counts.failed > 0 ? `${counts.passed} passed, ${counts.failed} failed` : '';
  console.log(`${result.stage.name.padEnd(12)}${(result.ok ? 'passed' : 'FAILED').padEnd(10)}${seconds(result.ms).padStart(10)}   ${tests}`);
}
const failedStages = results.filter((r) => !r.ok).map((r) => r.stage.name);
// A stage that failed without a failing test (a type error, a lint finding) is one failure too.
failed += results.filter((r) => !r.ok && testCounts(r.output).failed === 0).length;
console.log(`${'all'.padEnd(12)}${(failedStages.length ? 'FAILED' : 'passed').padEnd(10)}${seconds(Date.now() - started).padStart(10)}`);
if (failedStages.length) console.log(`Failed stages: ${failedStages.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failedStages.length ? 1 : 0);
