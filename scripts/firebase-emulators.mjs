#!/usr/bin/env node
// Runs the Firebase build's server side on this machine, on free loopback ports:
//  - Firestore: the Google Cloud SDK's emulator, started directly (the Firebase CLI will not start
//    its own Java emulators on a Java older than 21, and the SDK's jar is what is installed);
//  - Auth, Functions and Hosting: the Firebase CLI's emulators (no Java), from a temporary
//    configuration derived from deploy/firebase/firebase.json with free ports. The functions get
//    FIRESTORE_EMULATOR_HOST from this process, so their Admin SDK writes to the same Firestore.
// Storage is not started: its rules runtime is a download this machine cannot make.
//
//   node scripts/firebase-emulators.mjs [--only auth,functions,hosting] [--hosting-dir DIR] -- <command…>
//
// runs the command with the emulators' addresses in its environment and exits with its status.
// Tests import `startFirebaseEmulators()` instead. Where Java or the SDK is missing, one
// "skipped: no Firebase emulators" line is printed and the command is not run (status 0).
// Whatever was started is stopped on every way out.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { contentPolicy } from '../deploy/firebase/contentPolicy.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const deployDir = path.join(root, 'deploy', 'firebase');
const functionsDir = path.join(deployDir, 'functions');
const JAR = path.join('platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar');
const FIRESTORE_MAIN = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
/** A demo project: the CLI then needs no credentials and reaches no real service. */
export const DEMO_PROJECT = 'demo-quivela';
export const SKIP_LINE = 'skipped: no Firebase emulators';
const START_TIMEOUT_MS = 120_000;

function sdkRoots() {
  const roots = [process.env.CLOUDSDK_ROOT_DIR, '/usr/lib/google-cloud-sdk', '/usr/share/google-cloud-sdk', path.join(os.homedir(), 'google-cloud-sdk')];
  const gcloud = spawnSync('sh', ['-c', 'command -v gcloud'], { encoding: 'utf8' }).stdout?.trim();
  if (gcloud) {
    // gcloud lives in <sdk>/bin (often through a link from /usr/bin).
    try {
      roots.push(path.dirname(path.dirname(fs.realpathSync(gcloud))));
    } catch {
      // A dangling link: the other places are still tried.
    }
  }
  return roots.filter(Boolean);
}

/** The Cloud SDK's Firestore emulator jar, or null when no SDK here has it. */
export function findFirestoreJar() {
  for (const sdk of sdkRoots()) {
    const jar = path.join(sdk, JAR);
    if (fs.existsSync(jar)) return jar;
  }
  return null;
}

/** A Java that runs (JAVA_HOME's first), or null. */
export function findJava() {
  const candidates = [process.env.JAVA_HOME && path.join(process.env.JAVA_HOME, 'bin', 'java'), 'java'].filter(Boolean);
  return candidates.find((java) => spawnSync(java, ['-version'], { stdio: 'ignore' }).status === 0) ?? null;
}

function findFirebaseCli() {
  const cli = path.join(root, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
  return fs.existsSync(cli) ? cli : null;
}

/** What this machine lacks to run the emulators, or null when it has everything. */
export function missingForEmulators() {
  if (!findJava()) return 'no Java';
  if (!findFirestoreJar()) return "no Cloud SDK with its Firestore emulator (gcloud components install cloud-firestore-emulator)";
  if (!findFirebaseCli()) return 'no firebase-tools (npm install)';
  return null;
}

/** A port free on the loopback address now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Keeps reading a child's output (a full pipe would stall it) and remembers its end. */
function tail(child, onText) {
  let text = '';
  const keep = (chunk) => {
    text = (text + chunk).slice(-16_000);
    onText?.(text);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return () => text;
}

function exited(child) {
  return child.exitCode !== null || child.signalCode !== null;
}

/** Stops a child started in its own process group, with everything it started, politely first. */
async function stopGroup(child, signal = 'SIGINT') {
  if (!child || exited(child)) return;
  const gone = new Promise((resolve) => child.once('exit', resolve));
  const kill = (sig) => {
    try {
      process.kill(-child.pid, sig);
    } catch {
      // Already gone.
    }
  };
  kill(signal);
  const timer = setTimeout(() => kill('SIGKILL'), 15_000);
  await gone;
  clearTimeout(timer);
}

/** Starts the SDK's Firestore emulator: the process at once, and a promise of it listening. */
export function launchFirestore(java, jar, port) {
  // As the SDK's own launcher (cloud_firestore_emulator) runs it, without the shell in between.
  const child = spawn(java, ['-Duser.language=en', '-cp', jar, FIRESTORE_MAIN, 'start', '--host=127.0.0.1', `--port=${port}`], {
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const output = tail(child);
  const up = (async () => {
    const deadline = Date.now() + START_TIMEOUT_MS;
    while (Date.now() < deadline) {
      if (exited(child)) throw new Error(`the Firestore emulator stopped (exit ${child.exitCode})\n${output().slice(-4000)}`);
      try {
        if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return;
      } catch {
        // Not listening yet.
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    throw new Error('the Firestore emulator did not start within two minutes');
  })();
  return { child, up };
}

/**
 * Builds the functions as their deployment does, without its type check (`npm run
 * typecheck:functions` makes that one): the package's `bundle` script.
 */
export function buildFunctions() {
  return new Promise((resolve, reject) => {
    const run = spawn('npm', ['--prefix', functionsDir, 'run', 'bundle'], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    const output = tail(run);
    run.once('error', reject);
    run.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the functions do not build:\n${output()}`))));
  });
}

/**
 * The deployment's configuration with the emulators on the given ports, written next to it (the
 * paths inside are relative to it) under a name of its own, so several runs can live together.
 */
function writeConfig(ports, hostingDir, hosts) {
  const deployed = JSON.parse(fs.readFileSync(path.join(deployDir, 'firebase.json'), 'utf8'));
  const at = (port) => ({ host: '127.0.0.1', port });
  const config = {
    functions: deployed.functions,
    emulators: {
      singleProjectMode: true,
      ui: { enabled: false },
      hub: at(ports.hub),
      logging: at(ports.logging),
      eventarc: at(ports.eventarc),
      tasks: at(ports.tasks),
      ...(ports.auth && { auth: at(ports.auth) }),
      ...(ports.functions && { functions: at(ports.functions) }),
      ...(ports.hosting && { hosting: at(ports.hosting) }),
    },
  };
  if (ports.hosting) {
    // The page may reach the emulators besides what the deployment admits.
    const policy = contentPolicy({ connect: [hosts.firestore, hosts.auth, hosts.functions], frames: [hosts.auth] });
    const headers = deployed.hosting.headers.map((rule) => ({
      ...rule,
      headers: rule.headers.map((header) => (header.key === 'Content-Security-Policy' ? { ...header, value: policy } : header)),
    }));
    config.hosting = { ...deployed.hosting, headers, public: path.relative(deployDir, path.resolve(hostingDir)) };
  }
  const file = path.join(deployDir, `.emulators-${process.pid}-${randomBytes(4).toString('hex')}.json`);
  fs.writeFileSync(file, JSON.stringify(config, null, 2));
  return file;
}

/**
 * Starts Firestore (always) and the CLI's emulators named in `only` (auth, functions, hosting).
 * Resolves to null where this machine cannot run them (`reason` says why), otherwise to the
 * addresses, as `hosts` and as the environment a client or the Admin SDK reads, and `stop()`.
 * `hostingDir` is the built app Hosting serves (default dist-firebase/); it is read on each
 * request, so the app may be built into it after the start, for these addresses.
 */
export async function startFirebaseEmulators({ only = ['auth', 'functions'], hostingDir = path.join(root, 'dist-firebase'), projectId = DEMO_PROJECT, build = true, log } = {}) {
  const missing = missingForEmulators();
  if (missing) return { skipped: true, reason: missing };
  const wanted = new Set(only);
  for (const name of wanted) {
    if (!['auth', 'functions', 'hosting'].includes(name)) throw new Error(`unknown emulator "${name}" (auth, functions, hosting)`);
  }
  // Hosting reads its files on each request: a build may be written there once the emulators'
  // addresses are known.
  if (wanted.has('hosting')) fs.mkdirSync(hostingDir, { recursive: true });

  const ports = { firestore: await freePort() };

  const started = [];
  let configFile = null;
  let stopped = false;
  const stop = async () => {
    stopped = true;
    await Promise.all(started.splice(0).map((child) => stopGroup(child)));
    if (configFile) fs.rmSync(configFile, { force: true });
    configFile = null;
  };
  const stopOnExit = () => {
    for (const child of started) {
      try {
        if (!exited(child)) process.kill(-child.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
    if (configFile) fs.rmSync(configFile, { force: true });
  };
  process.once('exit', stopOnExit);

  try {
    // Firestore starts while the functions build; the CLI's emulators need the build only.
    const firestore = launchFirestore(findJava(), findFirestoreJar(), ports.firestore);
    started.push(firestore.child);
    const building = wanted.has('functions') && build ? buildFunctions() : Promise.resolve();
    const hosts = { firestore: `127.0.0.1:${ports.firestore}` };

    /** Starts the CLI's emulators on ports taken just before; false when one was taken meanwhile. */
    const startCliOnce = async () => {
      for (const name of ['hub', 'logging', 'eventarc', 'tasks', ...wanted]) ports[name] = await freePort();
      for (const name of wanted) hosts[name] = `127.0.0.1:${ports[name]}`;
      if (configFile) fs.rmSync(configFile, { force: true });
      configFile = writeConfig(ports, hostingDir, hosts);
      // Its debug log goes to its working directory: a temporary one, not the repository.
      const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-firebase-'));
      const cli = spawn(
        process.execPath,
        [findFirebaseCli(), 'emulators:start', '--only', [...wanted].join(','), '--project', projectId, '--config', configFile],
        {
          cwd: workDir,
          detached: true,
          stdio: ['ignore', 'pipe', 'pipe'],
          env: { ...process.env, FIRESTORE_EMULATOR_HOST: hosts.firestore, GCLOUD_PROJECT: projectId, NO_UPDATE_NOTIFIER: '1', CI: '1' },
        },
      );
      started.push(cli);
      let ready;
      const isReady = new Promise((resolve) => (ready = resolve));
      const output = tail(cli, (text) => {
        if (text.includes('All emulators ready')) ready(true);
      });
      if (log) {
        cli.stdout.on('data', (chunk) => log(String(chunk)));
        cli.stderr.on('data', (chunk) => log(String(chunk)));
      }
      cli.once('exit', () => {
        ready(false);
        fs.rmSync(workDir, { recursive: true, force: true });
      });
      let timer;
      const late = new Promise((resolve) => (timer = setTimeout(() => resolve(false), START_TIMEOUT_MS)));
      const up = await Promise.race([isReady, late]);
      clearTimeout(timer);
      if (up) return true;
      await stopGroup(cli);
      if (started.includes(cli)) started.splice(started.indexOf(cli), 1);
      // Another program may take a port between its choice and the CLI's bind: new ports then.
      if (/port taken|is not open|EADDRINUSE/i.test(output())) return false;
      throw new Error(`the Firebase emulators did not start\n${output().slice(-6000)}`);
    };
    const startCli = async () => {
      if (wanted.size === 0) return;
      await building;
      for (let attempt = 1; !stopped; attempt++) {
        if (await startCliOnce()) return;
        if (attempt === 3) throw new Error('the Firebase emulators found no free ports in three attempts');
      }
    };
    const cliUp = startCli();
    // Both are awaited, so that a failure of either is caught here and not left unhandled.
    const [firestoreResult, cliResult] = await Promise.allSettled([firestore.up, cliUp]);
    for (const result of [firestoreResult, cliResult]) if (result.status === 'rejected') throw result.reason;
    const env = {
      GCLOUD_PROJECT: projectId,
      FIRESTORE_EMULATOR_HOST: hosts.firestore,
      ...(hosts.auth && { FIREBASE_AUTH_EMULATOR_HOST: hosts.auth }),
      // The CLI has no variable of its own for these two; ours.
      ...(hosts.functions && { FIREBASE_FUNCTIONS_EMULATOR_HOST: hosts.functions }),
      ...(hosts.hosting && { FIREBASE_HOSTING_EMULATOR_HOST: hosts.hosting, QUIVELA_FIREBASE_HOSTING_DIR: path.resolve(hostingDir) }),
    };
    return {
      skipped: false,
      projectId,
      hosts,
      env,
      async stop() {
        await stop();
        process.removeListener('exit', stopOnExit);
      },
    };
  } catch (error) {
    await stop();
    process.removeListener('exit', stopOnExit);
    throw error;
  }
}

/** Own options first; the command is what follows "--" or the first word that is not one. */
function parseArgs(argv) {
  const options = { only: ['auth', 'functions'] };
  const takes = { '--only': (v) => (options.only = v.split(',').filter(Boolean)), '--hosting-dir': (v) => (options.hostingDir = v), '--project': (v) => (options.projectId = v) };
  let i = 0;
  for (; i < argv.length; i++) {
    if (argv[i] === '--') {
      i++;
      break;
    }
    if (!(argv[i] in takes)) {
      if (argv[i].startsWith('--')) throw new Error(`unknown option ${argv[i]}`);
      break;
    }
    takes[argv[i]](argv[++i] ?? '');
  }
  return { options, command: argv.slice(i) };
}

async function main() {
  const { options, command } = parseArgs(process.argv.slice(2));
  const emulators = await startFirebaseEmulators(options);
  if (emulators.skipped) {
    console.log(`${SKIP_LINE} (${emulators.reason})`);
    return 0;
  }
  const signals = ['SIGINT', 'SIGTERM'];
  let child = null;
  const onSignal = () => {
    if (child && !exited(child)) child.kill('SIGTERM');
  };
  for (const signal of signals) process.on(signal, onSignal);
  try {
    console.log(
      Object.entries(emulators.env)
        .map(([key, value]) => `${key}=${value}`)
        .join('\n'),
    );
    if (command.length === 0) {
      console.log('Emulators running; Ctrl-C stops them.');
      await new Promise((resolve) => signals.forEach((signal) => process.once(signal, resolve)));
      return 0;
    }
    child = spawn(command[0], command.slice(1), { stdio: 'inherit', env: { ...process.env, ...emulators.env } });
    return await new Promise((resolve) => {
      child.once('error', (error) => {
        console.error(String(error));
        resolve(127);
      });
      child.once('exit', (code, signal) => resolve(code ?? (signal ? 128 : 1)));
    });
  } finally {
    await emulators.stop();
  }
}

if (process.argv[1] && fs.realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().then(
    (status) => process.exit(status),
    (error) => {
      console.error(String(error?.stack ?? error));
      process.exit(1);
    },
  );
}
