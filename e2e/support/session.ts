import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, openPage, type PageOptions } from './browser';
import { startAppServer, type AppServer } from './server';

export interface AppSession {
  /** The back end serving the built app for this file's journeys. */
  readonly server: AppServer;
  /** A fresh browser context on the app (the previous one is closed after each test). */
  open(options?: PageOptions): Promise<Page>;
}

/**
 * One back end and one browser for a test file, and a fresh browser context per test. The back
 * end serves the built app, or `appDir` (the harness page) when given.
 */
export function setUpAppSession({ appDir }: { appDir?: string } = {}): AppSession {
  let server: AppServer | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    server = await startAppServer(appDir);
    browser = await launchBrowser();
  });

  afterEach(async () => {
    await context?.close();
    context = undefined;
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  return {
    get server() {
      if (!server) throw new Error('The app server is used before it started');
      return server;
    },
    async open(options = {}) {
      if (!browser || !server) throw new Error('The browser is used before it started');
      let page: Page;
      ({ context, page } = await openPage(browser, server.url, options));
      return page;
    },
  };
}
