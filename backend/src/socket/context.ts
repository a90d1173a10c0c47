/** What every connection of the socket protocol shares: the server's parts and the bounds. */
import type { ServerDeps } from '../serverDeps';
import type { Access } from './access';
import type { Connections } from './connections';
import type { TurnBudgets, WorkShares } from './flow';
import type { WatchHub } from './watches';

export interface SocketContext {
  deps: ServerDeps;
  limits: ServerDeps['settings']['limits'];
  hub: WatchHub;
  connections: Connections;
  access: Access;
  /** The turns of work all connections share, and each user's share of work. */
  budgets: TurnBudgets;
  shares: WorkShares;
  /** Increases whenever a "users" document changes: cached roles are read again. */
  usersVersion(): number;
  /** The group commits made so far and the writes they held (diagnostics, benchmarks). */
  groups: { commits: number; writes: number };
}
