// What the account journeys read and change outside the app: the development outbox (codes
// and reset links), the documents (as the back office sees them) and the demo accounts.
import path from 'node:path';
import { openStore } from '../../backend/src/db/store';
import type { Fields } from '../../backend/src/db/types';
import { readDemoAccounts, type DemoAccount } from '../../backend/src/seed/seed';

export interface OutboxEntry {
  kind: 'mail' | 'sms' | 'push';
  to: string;
  subject: string;
  text: string;
  links: string[];
}

/** The outbox entries for one recipient, newest first. */
export async function outbox(url: string, kind: OutboxEntry['kind'], to: string): Promise<OutboxEntry[]> {
  const response = await fetch(`${url}/dev/api/outbox?kind=${kind}&to=${encodeURIComponent(to)}`);
  const body = (await response.json()) as { entries: OutboxEntry[] };
  return body.entries;
}

/** The code of the newest text message to `phone`, once there is one. */
export async function latestPhoneCode(url: string, phone: string, after = 0): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const entries = await outbox(url, 'sms', phone);
    const code = entries.length > after ? /\b\d{6}\b/.exec(entries[0].text)?.[0] : undefined;
    if (code) return code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`No code was texted to ${phone}`);
}

function documentStore(dataDir: string) {
  return openStore(path.join(dataDir, 'documents.sqlite'));
}

/** A document as stored, or null. */
export function readDocument(dataDir: string, docPath: string): Fields | null {
  const store = documentStore(dataDir);
  try {
    return store.get(docPath)?.data ?? null;
  } finally {
    store.close();
  }
}

/** A change the back office makes (closing an account, say). */
export function backOfficeUpdate(dataDir: string, docPath: string, data: Fields): void {
  const store = documentStore(dataDir);
  try {
    store.write({ kind: 'update', path: docPath, data });
  } finally {
    store.close();
  }
}

/** The seeded demo customer, with its generated password. */
export function demoCustomer(dataDir: string): DemoAccount {
  const customer = readDemoAccounts(dataDir).find((a) => a.role === 'customer');
  if (!customer) throw new Error('The demo data has no customer');
  return customer;
}

/** Every key of a new customer document. */
export const CREATION_KEYS = [
  'city', 'createdAt', 'email', 'favRestaurant', 'isAdmin', 'isDeleted', 'isTester', 'listOfAddress',
  'loginType', 'name', 'number', 'oneSignalPlayerId', 'photoUrl', 'role', 'uid', 'updatedAt',
];
