import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorCode, ok, signUpOnSocket, TestSocket } from '../../test/wsClient';
import { startServer, type RunningServer } from '../server';

/**
 * A customer trying to read other customers' data through the difference between "refused"
 * and "empty": ordered queries that continue after a guessed value, one document at a time,
 * and a watch that would fail the moment someone else's order appears. Every such question
 * must get the same refusal, whatever is stored, so nothing can be told apart.
 */
/** A new errand of `userId`, as the app places one. */
function errand(userId: string) {
  return {
    userId, orderStatus: 'Pending', orderType: 'Korbeli', paymentMethod: 'CASH', deliveryCharge: 100,
    listOfOrder: [{ itemName: 'Pain', itemPrice: null, qty: 2 }],
    buyFromPlaces: [{ locationType: 'Dans TAVU', address: 'Campus Sud', placeName: 'Supérette' }],
  };
}

describe('the refused-or-empty oracle', () => {
  let server: RunningServer;
  let dataDir: string;
  const sockets: TestSocket[] = [];
  let attacker: TestSocket;
  let victim: TestSocket;
  let victimUid: string;
  const victimNumber = '+221776543210';

  async function signedIn(email: string): Promise<{ socket: TestSocket; uid: string }> {
    const { socket, uid } = await signUpOnSocket(server.url, email);
    sockets.push(socket);
    ok(await socket.request({
      op: 'set',
      path: `users/${uid}`,
      data: { uid, role: 'User', email, number: '', isAdmin: false, isTester: false, isDeleted: false },
    }));
    return { socket, uid };
  }

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-oracle-'));
    server = await startServer({ port: 0, dataDir });
    ({ socket: attacker } = await signedIn('curieux@campus.example'));
    ({ socket: victim, uid: victimUid } = await signedIn('victime@campus.example'));
    ok(await victim.request({ op: 'update', path: `users/${victimUid}`, data: { number: victimNumber } }));
    ok(await victim.request({
      op: 'add',
      collection: 'orders',
      data: { ...errand(victimUid), delivery_address: 'Pavillon C, Chambre 7', additional_information: 'code porte 4521' },
    }));
  });

  afterAll(async () => {
    for (const s of sockets) s.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** One probe as the attacker ran it: ordered on `field`, after `guess`, one document. */
  async function probe(collection: string, where: unknown[], field: string, guess: string): Promise<string | null> {
    const query = { collection, where, orderBy: { field, direction: 'asc' }, startAfter: { id: '', data: { [field]: guess } }, limit: 1 };
    return errorCode(await attacker.request({ op: 'query', query }));
  }

  /** Reads a value one character at a time: the highest next character whose probe differs. */
  async function extract(collection: string, where: unknown[], field: string, alphabet: string): Promise<string> {
    let known = '';
    for (let position = 0; position < 16; position++) {
      let next = '';
      for (const c of [...alphabet].reverse()) {
        if ((await probe(collection, where, field, known + c)) === null) {
          next = c;
          break;
        }
      }
      if (!next) break;
      known += next;
    }
    return known;
  }

  it('gives the same refusal to every probe of another customer\'s number, address and note', async () => {
    const probes = [
      ['users', [{ field: 'role', op: '==', value: 'User' }], 'number', '+2217765'],
      ['users', [{ field: 'role', op: '==', value: 'User' }], 'number', '+2219'],
      ['users', [], 'email', 'v'],
      ['users', [], 'email', 'z'],
      ['orders', [{ field: 'userId', op: '==', value: victimUid }], 'delivery_address', 'P'],
      ['orders', [{ field: 'userId', op: '==', value: victimUid }], 'delivery_address', 'Z'],
      ['orders', [], 'additional_information', 'code'],
      ['orders', [], 'additional_information', '~'],
    ] as const;
    const answers = await Promise.all(probes.map(([collection, where, field, guess]) => probe(collection, [...where], field, guess)));
    expect(answers).toEqual(probes.map(() => 'permission-denied'));
    expect(await extract('users', [{ field: 'role', op: '==', value: 'User' }], 'number', '+0123456789')).toBe('');
    expect(await extract('orders', [], 'delivery_address', ' ,0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz')).toBe('');
  });

  it('refuses a watch of another customer\'s orders at once, so no later order can be noticed through it', async () => {
    const stranger = await signedIn('nouveau@campus.example');
    const watch = { collection: 'orders', where: [{ field: 'userId', op: '==', value: stranger.uid }] };
    expect(errorCode(await attacker.request({ op: 'watchQuery', watchId: 'spy', query: watch }))).toBe('permission-denied');
    const before = attacker.messages.length;
    ok(await stranger.socket.request({ op: 'add', collection: 'orders', data: errand(stranger.uid) }));
    // The stranger's own watch sees the order; the attacker's socket hears nothing of it.
    ok(await stranger.socket.request({ op: 'watchQuery', watchId: 'own', query: watch }));
    await stranger.socket.next((m) => m.type === 'querySnapshot' && m.docs.length === 1, 0);
    expect(attacker.messages.slice(before)).toEqual([]);
  });
});

/**
 * Two devices of one customer each take one off the same cart line at once, as the cart's
 * minus button does with an increment of -1: the line may go down to 1, never to 0 or below.
 */
describe('a cart line taken down on two devices at once', () => {
  let server: RunningServer;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-cart-'));
    server = await startServer({ port: 0, dataDir });
  });

  afterAll(async () => {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps the last unit and refuses the decrement that would leave 0', async () => {
    const { socket: phone, uid, token } = await signUpOnSocket(server.url, 'deux.telephones@campus.example');
    const tablet = await TestSocket.open(server.url);
    ok(await tablet.request({ op: 'auth', token }));
    const devices = [phone, tablet];
    const line = `users/${uid}/cart/dish-thieb`;
    ok(await devices[0].request({ op: 'set', path: line, data: { id: 'dish-thieb', dishName: 'Thiéboudienne', dishPrice: 1500, qty: 2 } }));

    const minusOne = { op: 'update', path: line, data: { qty: { __type: 'increment', value: -1 } } };
    const answers = await Promise.all(devices.map((device) => device.request(minusOne)));
    expect(answers.map(errorCode).sort()).toEqual([null, 'permission-denied'].sort());
    const stored = ok<{ data: { qty: number } }>(await devices[0].request({ op: 'get', path: line }));
    expect(stored.data.qty).toBe(1);
    for (const device of devices) device.close();
  });
});
