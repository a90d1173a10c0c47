import type { ServerDeps } from '../server';

export async function registerIdentityRoutes(deps: ServerDeps): Promise<void> {
  void deps;
}
