import type { ServerDeps } from '../server';

export async function registerGeocodeRoutes(deps: ServerDeps): Promise<void> {
  void deps;
}
