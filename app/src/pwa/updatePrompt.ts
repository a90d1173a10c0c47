/**
 * Offers a new version of the app once its service worker is installed and waiting. The user
 * may update now (the page reloads on the new version), postpone (asked again when the app comes
 * back to the foreground after a while) or ignore it (not asked again in this run; closing the
 * app for good lets the new version take over anyway).
 */

import type { UpdateChoice } from './updateChoice';

export type { UpdateChoice } from './updateChoice';

/** How long a postponed update waits before it is offered again. */
export const POSTPONE_MS = 60 * 60 * 1000;

export interface UpdatePromptDeps {
  /** Shows the question; resolves with the user's choice. */
  ask(): Promise<UpdateChoice>;
  /** Activates the waiting version and reloads. */
  applyUpdate(): Promise<void>;
  now(): number;
}

/** The decisions of the prompt, apart from the browser. */
export class UpdatePrompt {
  private isWaiting = false;
  private isAsking = false;
  private isIgnored = false;
  private postponedUntil = 0;

  constructor(private readonly deps: UpdatePromptDeps) {}

  /** A new version is installed and waiting. */
  async onNeedRefresh(): Promise<void> {
    this.isWaiting = true;
    await this.offer();
  }

  /** The app came back to the foreground. */
  async onResume(): Promise<void> {
    if (this.isWaiting) await this.offer();
  }

  private async offer(): Promise<void> {
    if (this.isIgnored || this.isAsking || this.deps.now() < this.postponedUntil) return;
    this.isAsking = true;
    try {
      const choice = await this.deps.ask();
      if (choice === 'update') await this.deps.applyUpdate();
      else if (choice === 'ignore') this.isIgnored = true;
      else this.postponedUntil = this.deps.now() + POSTPONE_MS;
    } finally {
      this.isAsking = false;
    }
  }
}

/** The question itself; a tap outside does not close it. */
export async function askForUpdate(): Promise<UpdateChoice> {
  // The alert's code loads only when a new version is there to ask about.
  const { askWithAlert } = await import('./updateAlert');
  return askWithAlert();
}
