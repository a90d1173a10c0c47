/*
 * Renders the order summary with the real French texts and checks what a customer reads in it: the
 * additional information, given or absent, and the place of purchase with its zone. The
 * translations go into the shared store once, before the tests, because the component reads them
 * from there.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import fr from '../../../public/lang/fr.json';
import { AppLocalizations } from '../../AppLocalizations';
import { OrderModel, OrderType } from '../../models/OrderModel';
import { appStore } from '../../store/AppStore';
import { OrderSummary } from './OrderSummary';

beforeAll(async () => {
  // The loader is replaced by one that resolves to the imported JSON, so no request is made.
  const table = new AppLocalizations({ languageCode: 'fr', countryCode: '' }, () => Promise.resolve(fr));
  await table.load();
  appStore.setAppLocalization({ localizations: table });
});

// Unmounts each rendered summary so that none carries over into the next test.
afterEach(cleanup);

const summary = (order: OrderModel) => render(<OrderSummary order={order} onConfirm={() => undefined} isConfirming={false} />).container;

describe('the order summary', () => {
  // Missing, empty and blank values all trim down to the same empty text, hence one expectation
  // for the three.
  it.each([undefined, '', '   '])('says there is no additional information when it is %j, under its title', (additionalInformation) => {
    const text = summary(new OrderModel({ orderType: OrderType.textOrder, additionalInformation })).textContent ?? '';
    // textContent joins neighbouring paragraphs without a separator, so title and note run
    // together; this also proves their order.
    expect(text).toContain('Informations supplémentairesAucune information supplémentaire');
  });

  it('shows the information that was given', () => {
    expect(summary(new OrderModel({ orderType: OrderType.textOrder, additionalInformation: 'Sonner deux fois' })).textContent).toContain('Sonner deux fois');
  });

  it('writes the place of purchase with its zone apart, in the language in use', () => {
    // The zone is stored in English but expected as "Dans TAVU", while placeName does not appear
    // in the expected line.
    const order = new OrderModel({ orderType: OrderType.korbeli, buyFromPlaces: [{ address: 'Centre étudiant', locationType: 'Inside TAVU', placeName: 'Supérette' }] });
    expect(summary(order).textContent).toContain("Lieu d'achat : Centre étudiant (Dans TAVU)");
  });
});
