import type { ServerDeps } from '../server';

export async function registerFileRoutes(deps: ServerDeps): Promise<void> {
  void deps;
}
