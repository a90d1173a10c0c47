// The build's "home" file: the code the signed-in home needs that a start has not loaded yet.
import path from 'node:path';
import type { ChunkingContext } from 'rolldown';

const appFile = (file: string) => path.resolve('app/src', file);
const homeScreen = appFile('screens/dashboard_screen/DashboardScreen.tsx');
const screenTable = appFile('navigation/screens.ts');
/** The screens a start may show instead of the home: they never wait for the home's code. */
const screensBeforeHome = ['screens/LoginScreen.tsx', 'screens/GetStartedScreen.tsx', 'screens/WalkThroughScreen.tsx'].map(appFile);

/** Every module reached from `roots` (included) along `next`: its static imports or its importers. */
function reachable(roots: Iterable<string>, ctx: ChunkingContext, next: 'importedIds' | 'importers'): Set<string> {
  const seen = new Set<string>();
  const queue = [...roots];
  while (queue.length > 0) {
    const id = queue.pop() as string;
    if (seen.has(id)) continue;
    seen.add(id);
    queue.push(...(ctx.getModuleInfo(id)?.[next] ?? []));
  }
  return seen;
}

/** Every module `roots` import statically, the roots included. */
const staticClosure = (roots: Iterable<string>, ctx: ChunkingContext) => reachable(roots, ctx, 'importedIds');

/** The entries of the build above `id`, through any chain of static imports. */
const entriesAbove = (id: string, ctx: ChunkingContext) => [...reachable([id], ctx, 'importers')].filter((m) => ctx.getModuleInfo(m)?.isEntry);

/**
 * What a start can load before the home: the entries, the start group (`isStart`), whatever
 * they load on demand (the platform, dialogs, the worker) except the screens of the table, and
 * the screens of a signed-out start.
 */
function loadedBeforeHome(isStart: (id: string) => boolean, ctx: ChunkingContext): Set<string> {
  const before = staticClosure(entriesAbove(screenTable, ctx), ctx);
  const add = (roots: Iterable<string>) => {
    for (const m of staticClosure(roots, ctx)) before.add(m);
  };
  for (let isGrowing = true; isGrowing; ) {
    isGrowing = false;
    for (const m of [...before]) {
      if (m === screenTable) continue;
      for (const lazy of ctx.getModuleInfo(m)?.dynamicallyImportedIds ?? []) {
        if (before.has(lazy)) continue;
        add([lazy]);
        isGrowing = true;
      }
    }
  }
  add([...before].filter(isStart));
  add(screensBeforeHome);
  return before;
}

/**
 * Names the modules the home imports statically that nothing loaded before it needs: one file
 * instead of some fifty small ones, which a slow network fetches in rounds before the first
 * cards. Shared by the screens opened from the home, which come after it.
 */
export function homeChunk(isStart: (id: string) => boolean): (id: string, ctx: ChunkingContext) => string | null {
  const modulesOf = new WeakMap<ChunkingContext, Set<string>>();
  return (id, ctx) => {
    let modules = modulesOf.get(ctx);
    if (!modules) {
      const before = loadedBeforeHome(isStart, ctx);
      modules = new Set([...staticClosure([homeScreen], ctx)].filter((m) => !before.has(m)));
      modulesOf.set(ctx, modules);
    }
    return modules.has(id) ? 'home' : null;
  };
}
