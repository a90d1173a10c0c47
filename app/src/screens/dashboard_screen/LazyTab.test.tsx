/*
 * Checks that a tab whose code arrives late shows an indicator, then either the tab or a message
 * with a retry button. Each test scripts the answers of a fake importer, wraps it with tabCode and
 * counts how often it was called. The messages are looked up in French, so the localization table
 * must be in the store before the first render.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppLocalizations } from '../../AppLocalizations';
import { appStore } from '../../store/AppStore';
import { LazyTab, tabCode } from './LazyTab';

beforeAll(async () => {
  const table = new AppLocalizations({ languageCode: 'fr', countryCode: '' }, async () => ({ something_went_wrong: 'Un problème est survenu.', retry: 'Réessayer' }));
  await table.load();
  appStore.setAppLocalization({ localizations: table });
});

afterEach(cleanup);

function Orders() {
  return <p>Mes commandes</p>;
}

/** An importer whose answers are given one at a time by the test. */
function importerOf(answers: Array<'fail' | 'load'>) {
  // Read through a function because a plain number in the result would stay at its value of that
  // moment, 0.
  let calls = 0;
  const importer = () => {
    const answer = answers[calls++];
    // Calls beyond the end of the list find undefined and so reject like 'fail'.
    return answer === 'load' ? Promise.resolve(Orders) : Promise.reject(new Error('Failed to fetch dynamically imported module'));
  };
  return { importer, calls: () => calls };
}

describe('a tab whose code comes on its first visit', () => {
  it('says that a failed fetch failed, and shows the tab once a retry fetched it', async () => {
    const { importer, calls } = importerOf(['fail', 'load']);
    render(<LazyTab code={tabCode(importer)} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Un problème est survenu.');
    expect(screen.queryByText('Mes commandes')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await screen.findByText('Mes commandes');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(calls()).toBe(2);
  });

  it('renders at once, without the indicator, when its code was fetched ahead, and fetches it only once', async () => {
    const { importer, calls } = importerOf(['load', 'load']);
    const code = tabCode(importer);
    // Both calls start before the import settles, so they must share one promise. The second
    // 'load' answer lets an extra fetch succeed, leaving the count below to reveal it.
    await act(() => Promise.all([code.load(), code.load()]));
    render(<LazyTab code={code} />);
    expect(screen.getByText('Mes commandes')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(calls()).toBe(1);
  });
});
