import type { ServerDeps } from '../server';

export async function seedDemoData(deps: ServerDeps): Promise<void> {
  void deps;
}
