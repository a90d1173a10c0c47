import type { ServerDeps } from '../server';

export async function registerDevPages(deps: ServerDeps): Promise<void> {
  void deps;
}
