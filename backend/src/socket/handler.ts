import type { ServerDeps } from '../server';

export async function registerSocket(deps: ServerDeps): Promise<void> {
  void deps;
}
