/*
 * Checks the empty-state view and the props that decorate form fields. The empty state reads its
 * fallback text from the shared store, so a small French table is loaded before the tests run.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { AppLocalizations } from '../AppLocalizations';
import { appStore } from '../store/AppStore';
import { inputDecoration, noDataWidget } from './Widgets';

// The table is loaded before the store receives it, and holds only the one key these tests look
// up.
beforeAll(async () => {
  const table = new AppLocalizations({ languageCode: 'fr', countryCode: '' }, async () => ({ noDataFound: 'Aucune donnée trouvée' }));
  await table.load();
  appStore.setAppLocalization({ localizations: table });
});

afterEach(cleanup);

describe('noDataWidget', () => {
  it.each([undefined, null, '', 'null'])('falls back to the localized text for %j', (text) => {
    const { container } = render(noDataWidget(text));
    expect(container.textContent).toBe('Aucune donnée trouvée');
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/assets/svg/empty_icon.svg');
  });

  it('shows the given text', () => {
    expect(render(noDataWidget('Aucune commande')).container.textContent).toBe('Aucune commande');
  });
});

describe('inputDecoration', () => {
  it('gives the outlined field with a floating label, and no label when none is given', () => {
    expect(inputDecoration('E-mail')).toEqual({ className: 'quivela-input', fill: 'outline', labelPlacement: 'floating', label: 'E-mail' });
    // The key must be absent, not just undefined; toEqual treats those two alike, so this needs
    // its own check.
    expect(inputDecoration()).not.toHaveProperty('label');
  });
});
