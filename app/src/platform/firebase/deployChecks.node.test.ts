// What `firebase deploy` checks before it uploads anything, run here without a network: the
// Firebase CLI's own validation of firebase.json, the functions' build, and the built code as
// the CLI discovers it (its exported functions and what they need installed).
import { createRequire } from 'node:module';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../..');
const deployDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../deploy/firebase');
const functionsDir = path.join(deployDir, 'functions');
const require = createRequire(import.meta.url);

interface Rewrite {
  source?: string;
  destination?: string;
  function?: { functionId: string; region?: string };
}
interface FirebaseJson {
  functions: { source: string; runtime: string }[];
  hosting: { public: string; rewrites: Rewrite[] };
}

const firebaseJson = () => JSON.parse(fs.readFileSync(path.join(deployDir, 'firebase.json'), 'utf8')) as FirebaseJson;

describe('the deployment as the Firebase CLI checks it', () => {
  it("passes the CLI's validation of firebase.json and loads as its configuration", () => {
    const { getValidator, getErrorMessage } = require('firebase-tools/lib/firebaseConfigValidate') as {
      getValidator(): ((data: unknown) => boolean) & { errors?: unknown[] | null };
      getErrorMessage(error: unknown): string;
    };
    const validate = getValidator();
    const valid = validate(firebaseJson());
    expect(valid ? [] : (validate.errors ?? []).map(getErrorMessage)).toEqual([]);

    const { Config } = require('firebase-tools/lib/config') as {
      Config: { load(options: { cwd: string; configPath: string }): { get(key: string): unknown } | null };
    };
    const config = Config.load({ cwd: deployDir, configPath: 'firebase.json' });
    expect(config?.get('functions')).toEqual(firebaseJson().functions);
  });

  it('names a runtime the CLI still deploys, the one the functions are bundled for', () => {
    const { isRuntime, guardVersionSupport } = require('firebase-tools/lib/deploy/functions/runtimes/supported') as {
      isRuntime(runtime: string): boolean;
      guardVersionSupport(runtime: string, now?: Date): void;
    };
    const [{ runtime, source }] = firebaseJson().functions;
    expect(isRuntime(runtime)).toBe(true);
    // The CLI refuses a decommissioned runtime before it uploads anything.
    expect(() => guardVersionSupport(runtime)).not.toThrow();
    const pkg = JSON.parse(fs.readFileSync(path.join(deployDir, source, 'package.json'), 'utf8')) as { engines?: { node?: string }; scripts: { bundle: string } };
    expect(pkg.scripts.bundle).toContain(`--target=${runtime.replace(/^nodejs/, 'node')} `);
    // The CLI takes the runtime from firebase.json first. An engine in the package would say the
    // same again, and npm would warn about it on every install with the Node this project runs on.
    expect(pkg.engines?.node).toBeUndefined();
  });

  describe('the built functions', () => {
    let built: string;
    let exported: Record<string, { __endpoint?: { platform: string; httpsTrigger?: object; callableTrigger?: object } }>;

    // The package's own build script, its output written elsewhere: an emulator running on the
    // functions (npm test runs them side by side) reloads whenever their built file changes.
    const outDir = path.join(repoRoot, '.tmp', `functions-check-${process.pid}`);
    beforeAll(async () => {
      const pkg = JSON.parse(fs.readFileSync(path.join(functionsDir, 'package.json'), 'utf8')) as { main: string; scripts: { build: string; bundle: string } };
      const outfile = path.join(outDir, 'index.js');
      // The deployment's build type-checks, then bundles (the type check is npm test's own stage).
      expect(pkg.scripts.build).toMatch(/^tsc -p tsconfig\.json --noEmit && npm run bundle$/);
      expect(pkg.scripts.bundle).toContain(`--outfile=${pkg.main}`);
      const build = spawnSync('sh', ['-c', pkg.scripts.bundle.replace(`--outfile=${pkg.main}`, `--outfile=${outfile}`)], {
        cwd: functionsDir,
        encoding: 'utf8',
        env: { ...process.env, PATH: `${path.join(repoRoot, 'node_modules', '.bin')}${path.delimiter}${process.env.PATH}` },
      });
      expect(build.status, `${build.stdout}${build.stderr}`).toBe(0);
      built = fs.readFileSync(outfile, 'utf8');
      exported = (await import(pathToFileURL(outfile).href)) as typeof exported;
    }, 60_000);
    afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

    it('export every function the app and Hosting call, as second-generation endpoints', () => {
      const kinds = Object.fromEntries(
        Object.entries(exported).map(([name, fn]) => [name, fn.__endpoint?.callableTrigger ? 'callable' : fn.__endpoint?.httpsTrigger ? 'https' : 'other']),
      );
      expect(kinds).toMatchObject({ emailInUse: 'callable', numberInUse: 'callable', sendMessage: 'https', geocode: 'https' });
      expect(Object.values(exported).every((fn) => fn.__endpoint?.platform === 'gcfv2')).toBe(true);
      // Hosting's rewrites reach functions that exist, in the region they are deployed to.
      for (const rewrite of firebaseJson().hosting.rewrites.filter((r) => r.function)) {
        expect(kinds[rewrite.function!.functionId], rewrite.source).toBe('https');
        expect(rewrite.function!.region ?? 'us-central1').toBe('us-central1');
      }
    });

    it('need nothing installed but what their package lists: the shared modules are inside the upload', () => {
      const declared = Object.keys((JSON.parse(fs.readFileSync(path.join(functionsDir, 'package.json'), 'utf8')) as { dependencies: object }).dependencies);
      const imported = new Set([...built.matchAll(/^import .*? from ["']([^"'.][^"']*)["']/gm)].map((m) => m[1]));
      const packages = [...imported].filter((name) => !name.startsWith('node:')).map((name) => name.split('/').slice(0, name.startsWith('@') ? 2 : 1).join('/'));
      expect(packages.filter((name) => !declared.includes(name))).toEqual([]);
      expect(built).not.toMatch(/from ["']\.\.?\//);
    });
  });
});
