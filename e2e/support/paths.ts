import path from 'node:path';

export const repoRoot = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');
/** The built app the journeys run against. */
export const appDist = path.join(repoRoot, 'dist');
/** The built harness page that mounts the root view over test screens. */
export const harnessDist = path.join(repoRoot, '.tmp', 'e2e-harness');
