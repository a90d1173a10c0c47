/**
 * The country dial-code picker of the phone screen: a button with the chosen country's code and
 * dial code, opening a searchable list with the favourites first. It reports the country it
 * starts on and every later choice.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { openBottomSheet } from '../navigation/dialogs';
import { appStore } from '../store/AppStore';
import { countryByCode, countryList, favouriteCountries, searchCountries, type Country } from '../utils/countries';
import './authWidgets.css';

interface DialCodePickerProps {
  initialSelection: string;
  /**
   * Compared by identity in the memo that builds the favourites, so an array literal written in
   * the caller's render rebuilds that list at every render.
   */
  favourites: readonly string[];
  onChanged: (country: Country) => void;
}

const CountrySheet = observer(function CountrySheet({
  list,
  favourites,
  onPick,
}: {
  list: Country[];
  favourites: Country[];
  onPick: (country: Country) => void;
}) {
  const [query, setQuery] = useState('');
  const found = useMemo(() => searchCountries(list, query), [list, query]);
  const title = appStore.translate('select_country');
  // The prefix tells the two lists' keys apart: a country with the code FR gets the key fav-FR
  // among the favourites and FR among the results.
  const row = (c: Country, prefix: string) => (
    <li key={`${prefix}${c.code}`}>
      <button type="button" onClick={() => onPick(c)}>
        <span className="quivela-country-iso" aria-hidden="true">
          {c.code}
        </span>
        <span>{c.name}</span>
        <span className="quivela-country-code">{c.dialCode}</span>
      </button>
    </li>
  );
  // The favourites show only while the query is empty or just spaces; once a letter is typed, the
  // results stand alone under the search box.
  return (
    <div>
      <h2 className="quivela-text-bold" style={{ margin: '0 0 12px' }}>
        {title}
      </h2>
      <input
        className="quivela-country-search"
        type="search"
        value={query}
        aria-label={appStore.translate('search')}
        placeholder={appStore.translate('search')}
        onChange={(e) => setQuery(e.target.value)}
      />
      {query.trim() === '' && favourites.length > 0 && <ul className="quivela-country-list">{favourites.map((c) => row(c, 'fav-'))}</ul>}
      <ul className="quivela-country-list" aria-label={title}>
        {found.map((c) => row(c, ''))}
      </ul>
      {found.length === 0 && <p className="quivela-text-secondary">{appStore.translate('noDataFound')}</p>}
    </div>
  );
});

export const DialCodePicker = observer(function DialCodePicker({ initialSelection, favourites, onChanged }: DialCodePickerProps) {
  // An empty language falls back to French as well as an unset one, since `||` tests for any falsy
  // value.
  const language = appStore.selectedLanguage || 'fr';
  const list = useMemo(() => countryList(language), [language]);
  const favouriteList = useMemo(() => favouriteCountries(list, favourites), [list, favourites]);
  // Only the code is kept, not the country, so after a language change the name is looked up again
  // in the new list. `initialSelection` is read at the first render alone; a later change of the
  // prop does not move the choice.
  const [selectedCode, setSelectedCode] = useState(initialSelection);
  // A code absent from the list shows the list's first country, so the list must hold at least one
  // entry: the button reads the name and dial code without a check.
  const selected = countryByCode(list, selectedCode) ?? list[0];
  // Holds the callback of the latest render. The sheet can stay open across several renders, and a
  // choice made then still reaches the current `onChanged`, not the one from when the sheet was
  // opened.
  const report = useRef(onChanged);
  report.current = onChanged;

  useEffect(() => {
    const initial = countryByCode(countryList(language), initialSelection);
    if (initial) report.current(initial);
    // Only the country it starts on is reported here; later choices are reported when made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function choose() {
    const picked = await openBottomSheet<Country>(
      (close) => <CountrySheet list={list} favourites={favouriteList} onPick={(c) => close(c)} />,
      { label: appStore.translate('select_country'), height: 'full' },
    );
    // A sheet closed without a choice leaves the selection as it was and reports nothing.
    if (!picked) return;
    setSelectedCode(picked.code);
    report.current(picked);
  }

  return (
    <button
      type="button"
      className="quivela-dial-code"
      aria-label={`${appStore.translate('select_country')} : ${selected.name} ${selected.dialCode}`}
      onClick={() => void choose()}
      data-testid="dial-code"
    >
      <span className="quivela-country-iso" aria-hidden="true">
        {selected.code}
      </span>
      <span>{selected.dialCode}</span>
    </button>
  );
});
