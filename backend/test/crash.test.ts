/*
 * Runs the back end as a real child process, keeps a stream of writes going to it over a socket,
 * and kills it without warning once half the planned writes are acknowledged. A second process
 * then starts on the same data directory, the only thing the two share, so the first must have
 * exited before the second starts. The documents it returns are compared with the acknowledged
 * numbers. Last, the test opens the database file itself, after the second process has ended too.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { ok, TestSocket, type Reply } from './wsClient';

const script = path.join(import.meta.dirname, 'serverProcess.ts');
/**
 * Holds each child started, so that a test failing halfway leaves no server process running.
 */
const children: ChildProcess[] = [];

/**
 * Resolves once the child has printed its READY line with the address. An exit before that
 * rejects; an exit afterwards, such as the deliberate kill, finds the promise already settled and
 * changes nothing.
 */
function startChild(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, dataDir], { stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /READY (\S+)/.exec(out);
      if (match) resolve({ child, url: match[1] });
    });
    child.once('exit', (code) => reject(new Error(`server process ended early (${code})`)));
  });
}

afterAll(() => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
});

describe('a back end killed with SIGKILL during a burst of writes', () => {
  // Two back-end processes start from source (tsx) and a thousand writes go through: on a busy
  // machine that alone can take well over the default 30 s.
  it('keeps every acknowledged write, and its database passes the integrity check', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-crash-'));
    const first = await startChild(dataDir);
    const socket = await TestSocket.open(first.url);
    // The listener is attached before the kill, so the exit event cannot slip by unheard.
    const exited = new Promise((resolve) => first.child.once('exit', resolve));

    const total = 1000;
    const acknowledged = new Set<number>();
    let sent = 0;
    let killed = false;
    // Keep a window of writes in flight and kill the process in the middle of the stream.
    await new Promise<void>((resolve) => {
      const sendOne = () => {
        if (sent >= total || killed) return;
        const i = sent++;
        socket
          .request({ op: 'set', path: `burst/d${i}`, data: { i, payload: 'x'.repeat(500), counter: { __type: 'increment', value: 1 } } })
          .then((reply: Reply) => {
            if (reply.ok) acknowledged.add(i);
            // With 1000 writes this is the 500th acknowledgement. Setting `killed` stops the other
            // chains; replies that still arrive only add to the set.
            if (!killed && acknowledged.size === total / 2) {
              killed = true;
              first.child.kill('SIGKILL');
              resolve();
            } else sendOne();
          });
      };
      // Starts 64 chains; each reply sends the next write, so 64 stay in flight. If every reply is
      // ok, 64 + 499 = 563 writes are sent by the kill, well under 1000.
      for (let k = 0; k < 64; k++) sendOne();
    });
    await exited;
    socket.ws.terminate();
    // Replies already on their way when the signal landed count as acknowledged too.
    expect(acknowledged.size).toBeGreaterThanOrEqual(total / 2);
    expect(sent).toBeLessThan(total);

    const second = await startChild(dataDir);
    const reader = await TestSocket.open(second.url);
    const { docs } = ok<{ docs: { id: string; data: { i: number; counter: number } }[] }>(
      await reader.request({ op: 'query', query: { collection: 'burst', where: [] } }),
    );
    const present = new Map(docs.map((d) => [d.data.i, d.data]));
    // Checked in one direction only: a write without a reply may or may not have been stored.
    const missing = [...acknowledged].filter((i) => !present.has(i));
    expect(missing).toEqual([]);
    // Each path was written once, so a counter of 2 would mean an increment was applied twice.
    expect([...present.values()].every((d) => d.counter === 1)).toBe(true);
    reader.ws.terminate();
    second.child.kill('SIGKILL');
    await new Promise((resolve) => second.child.once('exit', resolve));

    const db = new Database(path.join(dataDir, 'documents.sqlite'));
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.prepare('SELECT count(*) AS n FROM items').get()).toEqual({ n: 0 });
    } finally {
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 120_000);
});
