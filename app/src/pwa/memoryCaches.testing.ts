/**
 * A Cache Storage of one process's memory, as far as the worker's caches use it (a stand-in for
 * the browser's storage, not for any code of ours), with the addresses each cache holds.
 */
export type MemoryCaches = CacheStorage & { entries(name: string): string[] };

export function memoryCaches(): MemoryCaches {
  const stores = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    const store = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, store);
    return {
      match: async (r: Request) => store.get(r.url)?.clone(),
      put: async (r: Request, response: Response) => void store.set(r.url, response),
      keys: async () => [...store.keys()].map((url) => new Request(url)),
      delete: async (r: Request) => store.delete(r.url),
    } as unknown as Cache;
  };
  return { open, entries: (name: string) => [...(stores.get(name)?.keys() ?? [])] } as unknown as MemoryCaches;
}
