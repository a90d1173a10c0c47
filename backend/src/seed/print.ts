import type { DemoAccount } from './seed';

/** The demo accounts as a few console lines (development data only). */
export function printDemoAccounts(accounts: DemoAccount[], url: string): void {
  if (accounts.length === 0) return;
  console.log('Demo accounts (e-mail / password):');
  for (const a of accounts) {
    console.log(`  ${a.role === 'courier' ? 'courier ' : 'customer'}  ${a.name.padEnd(14)} ${a.email}  /  ${a.password}`);
  }
  if (url) console.log(`Google identities: choose one in the app, or open ${url}/api/auth/google/chooser`);
}
