import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ComponentType } from 'react';
import { appStore } from '../../store/AppStore';
import { ProgressIndicator } from '../../widgets/ProgressIndicator';

/** The code of a tab the home does not show, fetched on its first visit or ahead of it. */
export interface TabCode {
  /** The component once its code is here, so a tab fetched ahead renders at once. */
  readonly loaded: ComponentType | null;
  load(): Promise<ComponentType>;
}

export function tabCode(importer: () => Promise<ComponentType>): TabCode {
  let loading: Promise<ComponentType> | null = null;
  const code: { loaded: ComponentType | null; load(): Promise<ComponentType> } = {
    loaded: null,
    load() {
      // A failed fetch (offline, a new deployment) may succeed on the next attempt.
      loading ??= importer().then(
        (component) => (code.loaded = component),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
  return code;
}

/**
 * A tab whose code comes with its first visit: the indicator while it is fetched, then the tab;
 * a fetch that failed says so and can be tried again.
 */
export const LazyTab = observer(function LazyTab({ code }: { code: TabCode }) {
  const [Component, setComponent] = useState<ComponentType | null>(() => code.loaded);
  const [isFailed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (Component) return undefined;
    let isLive = true;
    code.load().then(
      (loaded) => isLive && setComponent(() => loaded),
      (error: unknown) => {
        console.warn('A tab could not be loaded:', error);
        if (isLive) setFailed(true);
      },
    );
    return () => {
      isLive = false;
    };
  }, [code, Component, attempt]);
  if (Component) return <Component />;
  if (isFailed) {
    return (
      <div className="dashboard-empty-tab dashboard-tab-failed" role="alert">
        <p>{appStore.translate('something_went_wrong')}</p>
        <button
          type="button"
          className="catalogue-link"
          onClick={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        >
          {appStore.translate('retry')}
        </button>
      </div>
    );
  }
  return (
    <div className="dashboard-empty-tab">
      <ProgressIndicator />
    </div>
  );
});
