/*
 * Turns typed text into suggestions and opens a results screen for the one chosen. Loaded
 * candidates are already narrowed by the current filter, so typing works on memory alone and each
 * render derives the suggestions again. The body shows one of four states, tested in order:
 * loading, recent searches, suggestions, nothing found. Recent searches live both in state and in
 * the preferences, and saveRecent writes the two together.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { RestaurantModel } from '../models/RestaurantModel';
import { RestaurantFilterModel } from '../models/RestaurantFilterModel';
import { push } from '../navigation/navigator';
import { preferences } from '../platform/preferences';
import { searchCatalogue } from '../services/searchCatalogue';
import { appStore } from '../store/AppStore';
import { assetUrl } from '../utils/Common';
import { runOnce } from '../utils/oneAction';
import { PrefKeys } from '../utils/preferenceKeys';
import { filterCandidates, getSearchedText, getSearchRes } from '../utils/searchCandidates';
import { highlightOccurrences, normalizeQuery } from '../utils/searchText';
import { CloseIcon, FilterIcon, HistoryIcon, SearchIcon } from '../widgets/CatalogueIcons';
import { ProgressIndicator } from '../widgets/ProgressIndicator';
import '../widgets/rowButton.css';
import { CataloguePage } from './CataloguePage';
import './SearchScreen.css';

/** A name with the query's terms in bold, as React text (never markup), then "...". */
export function EmphasisedName({ text, query }: { text: string; query: string }) {
  // The pieces are rendered in the order highlightOccurrences gives them, and React escapes their
  // text, so a name containing angle brackets shows as typed.
  return (
    <span className="search-suggestion-text">
      {highlightOccurrences(text, query).map((piece, i) => (piece.isEmphasised ? <strong key={i}>{piece.text}</strong> : <span key={i}>{piece.text}</span>))}
      <span className="search-ellipsis">...</span>
    </span>
  );
}

/**
 * The search: suggestions while typing, recent searches, the filter. The candidates come from
 * the session's catalogue (read in full once, then kept up to date) when the screen opens and
 * after each applied filter; each load is numbered so an older load that ends last never
 * replaces a newer filter's candidates.
 */
export const SearchScreen = observer(function SearchScreen() {
  const [query, setQuery] = useState('');
  const [candidates, setCandidates] = useState<RestaurantModel[]>([]);
  const [isLoading, setLoading] = useState(false);
  // The initialiser is a function, so the stored list is read on the first render and not on each
  // keystroke.
  const [recent, setRecent] = useState<string[]>(() => preferences().getList(PrefKeys.SEARCHES));
  const [filter, setFilter] = useState<RestaurantFilterModel | null>(null);
  // A ref and not state: a load must see the newest number at once, and changing it must not cause
  // a render.
  const loadNumber = useRef(0);

  const load = useCallback(async (current: RestaurantFilterModel | null) => {
    // Example: load 1 is still waiting when a filter starts load 2. When load 1 ends, 1 differs
    // from 2 and its result is dropped.
    const number = ++loadNumber.current;
    setCandidates([]);
    setLoading(true);
    console.log('Start');
    try {
      const all = await searchCatalogue.candidates();
      if (number !== loadNumber.current) return;
      setCandidates(filterCandidates(all, current));
      console.log('End');
    } catch (error) {
      console.log('Error>>>>>>>>', error);
      if (number === loadNumber.current) setCandidates([]);
    } finally {
      // The early return above still passes through finally, so the number is tested again here;
      // otherwise an outdated load would hide the spinner of the newer one.
      if (number === loadNumber.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    void load(null);
  }, [load]);

  // Takes the complete new list, not a change to it. The screen updates at once, without waiting
  // for the write.
  const saveRecent = (list: string[]) => {
    setRecent(list);
    void preferences().set(PrefKeys.SEARCHES, list);
  };

  // The matches are computed at the tap and passed along, so the results screen works from that
  // list. The text is a parameter because a setQuery made just before shows in query only at the
  // next render.
  const openResults = (text: string) =>
    runOnce('search-results', () => push('SearchedRestaurantScreen', { query: text, restaurants: getSearchRes(candidates, text) }));

  const openFilter = () =>
    runOnce('search-filter', async () => {
      const result = await push('RestaurantFilterScreen', { filter });
      // Apply is what pops with a RestaurantFilterModel; any other result leaves both filter and
      // candidates untouched.
      if (result instanceof RestaurantFilterModel) {
        console.log('Result>>', result);
        setFilter(result);
        // The result is passed directly, since the filter state still holds the old value in this
        // closure.
        await load(result);
      }
    });

  // Emptiness is judged on the normalised query, so text that normalises to nothing shows the
  // recent searches and not the "no results" message.
  const isQueryEmpty = normalizeQuery(query) === '';
  const suggestions = isQueryEmpty ? [] : getSearchedText(candidates, query);
  let body;
  // Tested first because load empties the candidates; a query typed during a load would otherwise
  // be reported as not found.
  if (isLoading) body = <div className="catalogue-centre"><ProgressIndicator /></div>;
  else if (isQueryEmpty) {
    // Entries appear in stored order and may repeat. Removal therefore goes by index, taking out
    // one occurrence, and the index is part of the key.
    body = (
      <section className="search-recent">
        <h2 className="search-heading">{appStore.translate('recent_searches')}</h2>
        <ul className="catalogue-list">
          {recent.map((text, i) => (
            <li key={`${i}-${text}`} className="search-row">
              <HistoryIcon />
              <button type="button" className="row-button catalogue-row-button" onClick={() => {
                setQuery(text);
                void openResults(text);
              }}>
                {text}
              </button>
              <button type="button" className="catalogue-icon-button is-plain" aria-label={`${appStore.translate('remove_recent_search')} : ${text}`} onClick={() => saveRecent(recent.filter((_, j) => j !== i))}>
                <CloseIcon />
              </button>
            </li>
          ))}
        </ul>
      </section>
    );
  } else if (suggestions.length > 0) {
    body = (
      <ul className="catalogue-list search-suggestions">
        {suggestions.map((s, i) => (
          <li key={`${i}-${s.type}-${s.name}`}>
            <button type="button" className="row-button catalogue-row-button" onClick={() => {
              setQuery(s.name);
              // A chosen suggestion goes to the end of the list, even if it is already there.
              // Reopening a recent search adds nothing.
              saveRecent([...recent, s.name]);
              void openResults(s.name);
            }}>
              <EmphasisedName text={s.name} query={query} />
            </button>
          </li>
        ))}
      </ul>
    );
  } else {
    body = (
      <div className="search-not-found">
        <img src={assetUrl('assets/svg/search_not_found.svg')} alt="" width={120} height={120} />
        <p className="search-not-found-title">{appStore.translate('no_results_found')}</p>
        <p>{appStore.translate('no_results_found_description')}</p>
      </div>
    );
  }

  return (
    <CataloguePage title={appStore.translate('search')}>
      <div className="search-bar">
        <label className="search-field">
          <SearchIcon />
          <input type="search" value={query} placeholder={appStore.translate('search')} aria-label={appStore.translate('search')} enterKeyHint="search" onChange={(e) => setQuery(e.target.value)} />
        </label>
        <button type="button" className="catalogue-icon-button" aria-label={appStore.translate('filters')} onClick={() => void openFilter()}>
          <FilterIcon />
        </button>
      </div>
      {body}
    </CataloguePage>
  );
});
