// The recorder, the player and the level meter in real Chromium with its fake microphone (a
// steady beep), on a bare page served from loopback so that the microphone is allowed.
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { launchBrowser } from './support/browser';
import { repoRoot } from './support/paths';
// @ts-expect-error -- a plain script of the repository, without type declarations
import { findChromium } from '../scripts/ensure-chromium.mjs';

let server: http.Server;
let url: string;
let browser: Browser;

/**
 * Bundles the audio module in memory (`write: false`) as one classic script that puts its exports
 * on a global, because the bare page loads it with a plain script tag. Entries without `code` are
 * assets and add an empty string to the joined text.
 */
async function bundleAudioPort(): Promise<string> {
  const result = (await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      lib: { entry: path.join(repoRoot, 'app/src/platform/audio.ts'), formats: ['iife'], name: 'quivelaAudio', fileName: 'audio' },
    },
  })) as Rolldown.RolldownOutput[] | Rolldown.RolldownOutput;
  // Vite's `build` may give back one output or an array of them. Only one format is asked for, so
  // the first entry holds the whole bundle.
  const output = Array.isArray(result) ? result[0] : result;
  return output.output.map((chunk) => ('code' in chunk ? chunk.code : '')).join('\n');
}

beforeAll(async () => {
  // Built before the server exists, because the request handler answers `/audio.js` from this
  // string.
  const script = await bundleAudioPort();
  server = http.createServer((request, response) => {
    if (request.url === '/audio.js') {
      response.setHeader('Content-Type', 'text/javascript');
      response.end(script);
      return;
    }
    response.setHeader('Content-Type', 'text/html');
    response.end('<!doctype html><title>audio</title><script src="/audio.js"></script>');
  });
  // Port 0 lets the system pick a free port. `address()` has no port to give until the server
  // listens, so the callback is awaited before the address is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as { port: number };
  url = `http://127.0.0.1:${address.port}/`;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

/**
 * The browser is a parameter because the refused-microphone test brings its own. The page sits in
 * a new context, which the caller closes through the page. Waiting for the global keeps a later
 * `evaluate` from running before the script has.
 */
async function openBare(on: Browser): Promise<Page> {
  const context = await on.newContext();
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => 'quivelaAudio' in window);
  return page;
}

/**
 * A type-only import: it is erased, so Node does not load the browser module, yet the callbacks
 * given to `evaluate` are checked against its real exports.
 */
type AudioModule = typeof import('../app/src/platform/audio');
declare global {
  interface Window {
    quivelaAudio: AudioModule;
  }
}

describe('recorder', () => {
  it('records only once started, waits for the recorder before building the file, releases the microphone, and plays back once per end', async () => {
    const page = await openBare(browser);
    // This callback runs inside the page and only serialisable values come back. Blobs and tracks
    // are therefore measured here and returned as numbers, strings and booleans.
    const result = await page.evaluate(async () => {
      const { createRecorder, createPlayer } = window.quivelaAudio;
      const recorder = createRecorder({ peakCount: 20 });
      // Not awaited yet, so the next line reads the state while the microphone is still being
      // opened.
      const starting = recorder.start();
      const stateWhileStarting = recorder.state;
      await starting;
      const stateAfterStart = recorder.state;
      // Taken while recording: the test needs these same track objects after the stop to see
      // whether they ended.
      const tracks = recorder.stream!.getTracks();
      // 1600 ms spans at least one of the beeps that come every second, and leaves 200 ms above
      // the 1400 ms the decoded file must last.
      await new Promise((r) => setTimeout(r, 1600));
      const recording = await recorder.stop();
      const header = new Uint8Array(await recording.blob.slice(0, 4).arrayBuffer());
      // The context serves only to decode and is not rendered, so one frame is enough. Decoding
      // resamples to 8000 Hz, which leaves the duration as it was.
      const decoded = await new OfflineAudioContext(1, 1, 8000).decodeAudioData(await recording.blob.arrayBuffer());
      const storedPeaks = await window.quivelaAudio.peaksOf(recording.blob, 10);
      const player = createPlayer();
      let changes = 0;
      player.onChange = () => changes++;
      // Polls `isPlaying` every 50 ms rather than using `onChange`, which is already taken by the
      // counter.
      const ended = () => new Promise<void>((resolve) => {
        const wait = () => (player.isPlaying ? setTimeout(wait, 50) : resolve());
        setTimeout(wait, 50);
      });
      await player.play(recording.blob);
      await ended();
      // The same player plays again on purpose: an end listener left from the first play would
      // count the second end twice, giving 5 changes instead of 4.
      await player.play(recording.blob);
      await ended();
      player.close();
      return {
        stateWhileStarting,
        stateAfterStart,
        stateAfter: recorder.state,
        tracksEnded: tracks.every((t) => t.readyState === 'ended'),
        type: recording.blob.type,
        size: recording.blob.size,
        header: Array.from(header),
        decodedMs: decoded.duration * 1000,
        storedPeaks: storedPeaks.length,
        durationMs: recording.durationMs,
        loud: recording.peaks.filter((p) => p > 0.05).length,
        peaks: recording.peaks.length,
        changes,
      };
    });
    expect(result.stateWhileStarting).toBe('starting');
    expect(result.stateAfterStart).toBe('recording');
    expect(result.stateAfter).toBe('idle');
    expect(result.tracksEnded).toBe(true);
    expect(result.type).toBe('audio/webm');
    // The EBML magic: the file holds the recorder's header, so it was built after its last data.
    expect(result.header).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    expect(result.size).toBeGreaterThan(1000);
    // The data the recorder hands over at its stop is in the file: it lasts as long as the take.
    expect(result.decodedMs).toBeGreaterThan(1400);
    expect(result.storedPeaks).toBe(10);
    expect(result.durationMs).toBeGreaterThanOrEqual(1000);
    expect(result.peaks).toBe(20);
    // The fake microphone beeps briefly every second.
    expect(result.loud).toBeGreaterThan(0);
    // Two plays, each a start and an end: four changes, not more (one "ended" listener).
    expect(result.changes).toBe(4);
    await page.context().close();
  });

  it.each([
    ['too short', 'short'],
    ['the time limit', 'limit'],
    ['the page hidden', 'hidden'],
    ['closing the screen', 'close'],
  ])('ends on %s and releases the microphone', async (_case, how) => {
    const page = await openBare(browser);
    // `how` is passed as an argument because the callback is sent to the page as source and cannot
    // see the test's variables.
    const result = await page.evaluate(async (how) => {
      const { createRecorder } = window.quivelaAudio;
      // Stays null unless the recorder stops by itself, which is how the outcomes below tell an
      // automatic stop from none.
      let auto: Promise<{ durationMs: number }> | null = null;
      let autoStopped = () => {};
      const autoStop = new Promise<void>((resolve) => (autoStopped = resolve));
      const recorder = createRecorder({
        maxMs: 1500,
        onAutoStop: (p) => {
          auto = p;
          autoStopped();
        },
      });
      await recorder.start();
      const tracks = recorder.stream!.getTracks();
      let outcome: string;
      if (how === 'short') {
        await new Promise((r) => setTimeout(r, 200));
        // 200 ms is below the shortest take the recorder accepts, so `stop()` has to reject. The
        // rejection's code becomes the outcome, and a take that went through would read "kept".
        outcome = await recorder.stop().then(() => 'kept', (e: { code: string }) => e.code);
      } else if (how === 'limit') {
        // Waits for the recorder's own stop, for ten times its limit at most.
        await Promise.race([autoStop, new Promise((r) => setTimeout(r, 15_000))]);
        // The limit is 1500 ms and 1400 is accepted, leaving 100 ms of slack. A stop that came too
        // early reads "auto false", distinct from "still recording".
        outcome = auto ? `auto ${(await auto as { durationMs: number }).durationMs >= 1400}` : 'still recording';
      } else if (how === 'hidden') {
        // 1100 ms lies between the 1000 ms asserted below and the 1500 ms limit, so the time limit
        // is not what ends this take.
        await new Promise((r) => setTimeout(r, 1100));
        window.dispatchEvent(new Event('pagehide'));
        // Read with no wait in between: `dispatchEvent` runs its listeners before it returns, so
        // the recorder has to call `onAutoStop` during the event itself.
        outcome = auto ? `auto ${(await auto as { durationMs: number }).durationMs >= 1000}` : 'still recording';
      } else {
        // Nothing is awaited after `close()`, so the state and the tracks read below must already
        // have changed when it returns.
        recorder.close();
        outcome = 'closed';
      }
      return { outcome, state: recorder.state, tracksEnded: tracks.every((t) => t.readyState === 'ended') };
    }, how);
    expect(result.outcome).toBe({ short: 'too-short', limit: 'auto true', hidden: 'auto true', close: 'closed' }[how]);
    expect(result.state).toBe('idle');
    expect(result.tracksEnded).toBe(true);
    await page.context().close();
  });

  it('reports a refused microphone as "denied" and stays idle', async () => {
    const executablePath = (findChromium as () => string | null)();
    // This browser has a fake device but no flag that grants the permission, so the request for
    // the microphone is refused. Without a path found, Playwright chooses the executable. Chromium
    // does not start its sandbox as root, hence the extra flag for uid 0.
    const refusing = await chromium.launch({
      executablePath: executablePath ?? undefined,
      args: ['--use-fake-device-for-media-stream', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    });
    try {
      const page = await openBare(refusing);
      const result = await page.evaluate(async () => {
        const recorder = window.quivelaAudio.createRecorder();
        const code = await recorder.start().then(() => 'started', (e: { code: string }) => e.code);
        return { code, state: recorder.state };
      });
      // Both values matter: the code tells the screen why, and "idle" shows that a failed start
      // does not leave the recorder in "starting".
      expect(result).toEqual({ code: 'denied', state: 'idle' });
    } finally {
      await refusing.close();
    }
  });
});
