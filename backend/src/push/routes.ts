import type { ServerDeps } from '../server';

export async function registerPushRoutes(deps: ServerDeps): Promise<void> {
  void deps;
}
