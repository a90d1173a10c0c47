// A page that mounts the real root view over test screens, so the browser tests can drive the
// navigator, the dialogs and the shared views without the product's screens.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { IonContent, IonPage } from '../../app/src/widgets/ionic/IonPage';
import { IonInput } from '../../app/src/widgets/ionic/IonInput';
import { useLocalizationScope } from '../../app/src/AppLocalizations';
import { MyApp } from '../../app/src/MyApp';
import { appNavigator, confirm, openAsNewTask, openBottomSheet, pop, popTimes, push, showErrorAlert, showToast } from '../../app/src/navigation';
import { askForUpdate } from '../../app/src/pwa/updatePrompt';
import { appStore } from '../../app/src/store/AppStore';
import { AppCacheImage } from '../../app/src/utils/app_cache_image';
import { hideProgress, showProgress } from '../../app/src/utils/base_controller';
import { Common, boldTextStyle, cachedImage, getAmount, launchUrl, primaryTextStyle, secondaryTextStyle } from '../../app/src/utils/Common';
import { inputDecoration, noDataWidget } from '../../app/src/utils/Widgets';
import { CustomAppBar } from '../../app/src/widgets/CustomAppBar';
import { CustomButton } from '../../app/src/widgets/CustomButton';
import { KorbeliBackground } from '../../app/src/widgets/KorbeliBackground';
import { ProgressIndicator } from '../../app/src/widgets/ProgressIndicator';
import type { HarnessApi } from './api';
import './media';

/**
 * The array itself is handed to window.harness, so entries added after a screen or dialog closes
 * show up in harness.log. Entries stand in the order the results settled: a screen opened first
 * but closed last is logged last.
 */
const log: HarnessApi['log'] = [];

/**
 * The button goes through window.harness.push instead of the navigator, so screens opened by a tap
 * are logged too: a tap on "Accueil" opens "Accueil suivant", which later logs under "push:Accueil
 * suivant". window.harness is read at the tap, so it may be assigned further down.
 */
function TestScreen({ title }: { title: string }) {
  return (
    <IonPage data-screen={title}>
      <IonContent>
        <CustomAppBar title={title} />
        <div style={{ padding: '0 20px' }}>
          <p className="quivela-text-primary" data-testid="blank-area" style={{ padding: '24px 0' }}>
            Écran de test
          </p>
          <IonInput {...inputDecoration('Nom complet')} data-testid="name-field" />
          <div style={{ height: 16 }} />
          <CustomButton text="Suivant" onClick={() => window.harness.push(`${title} suivant`)} />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Both "null" arguments are the four-letter string, not the null value. The two missing.png
 * pictures point at the local machine, so showing a failed load needs no outside network.
 */
function WidgetsScreen() {
  return (
    <IonPage data-screen="widgets">
      <IonContent>
        <CustomAppBar title="Éléments" />
        <div style={{ padding: '0 20px 40px', display: 'flex', flexDirection: 'column', gap: 16 }}>
          <p style={primaryTextStyle()}>Texte principal</p>
          <p style={boldTextStyle()}>Texte en gras</p>
          <p style={secondaryTextStyle()} data-testid="secondary-text">
            Texte secondaire
          </p>
          <p data-testid="amount">{getAmount(1500)}</p>
          <div data-testid="image-null">{cachedImage('null', 'cover', 'center', 60, 60)}</div>
          <div data-testid="image-asset">{Common.cachedImage('assets/app_logo.png', 'contain', 'center', 60, 60, 'Logo')}</div>
          <div data-testid="image-broken">{cachedImage('http://127.0.0.1:9/missing.png', 'cover', 'center', 60, 60)}</div>
          <div data-testid="cache-image">
            <AppCacheImage address="http://127.0.0.1:9/missing.png" height={64} />
          </div>
          <IonInput {...inputDecoration('Adresse e-mail')} type="email" />
          <div data-testid="no-data">{noDataWidget('null')}</div>
          <ProgressIndicator />
          <div style={{ height: 200 }}>
            <KorbeliBackground>
              <p className="quivela-text-bold" style={{ padding: 16 }}>
                Korbeli
              </p>
            </KorbeliBackground>
          </div>
          <CustomButton text="Valider" />
          <CustomButton text="Indisponible" disabled />
        </div>
      </IonContent>
    </IonPage>
  );
}

// Members that wait for the user return nothing and report through the log. If they returned their
// promise, a test awaiting the call would be stuck until the screen or dialog closed, and could
// not act on it meanwhile. Members that return a promise, such as pop and toast, can be awaited
// directly.
window.harness = {
  log,
  push(title) {
    // Only undefined and null become null here; results such as false, 0 or an empty text are
    // logged unchanged. A method's name is not in scope in its own body, so push is the imported
    // function and does not call itself.
    void push(TestScreen, { title }).then((result) => log.push([`push:${title}`, result ?? null]));
  },
  pop: (result) => pop(result),
  popTimes: (count, result) => popTimes(count, result),
  openAsNewTask: (title) => openAsNewTask(TestScreen, { title }),
  screenCount: () => appNavigator.screenCount,
  toast: (text) => showToast(text),
  errorAlert(message) {
    void showErrorAlert(message).then(() => log.push(['alert', null]));
  },
  confirm(title, message, yes, no) {
    // Here confirm is the import from navigation. Without that import the name would fall back to
    // the browser's own window.confirm.
    void confirm(title, message, yes, no).then((answer) => log.push(['confirm', answer]));
  },
  sheet(title, dismissable = true) {
    // The sheet's content receives close, and the value given to it becomes the result: a tap on
    // "Choisir" logs ['sheet', 'chosen'], while a sheet closed without a value logs null.
    void openBottomSheet<string>(
      (close) => (
        <div>
          <h2 className="quivela-text-bold">{title}</h2>
          <CustomButton text="Choisir" onClick={() => close('chosen')} />
        </div>
      ),
      { label: title, dismissable },
    ).then((result) => log.push(['sheet', result ?? null]));
  },
  showProgress,
  hideProgress,
  launchUrl: (address) => launchUrl(address),
  setDarkMode: (isDark) => appStore.setDarkMode(isDark),
  setLanguage: (code) => appStore.setLanguage(code),
  openWidgets() {
    void push(WidgetsScreen);
  },
  askForUpdate() {
    void askForUpdate().then((choice) => log.push(['update', choice]));
  },
};

// Runs before the first render, so the root view starts with the store already set to light.
appStore.setDarkMode(false);
/** Like the splash, the first screen hands the loaded table to the store. */
function HomeScreen() {
  const scope = useLocalizationScope();
  // The table may not be there on the first run. The effect depends on scope, so it runs again
  // when scope changes and hands the table over once it is present.
  useEffect(() => {
    if (scope.localizations) appStore.setAppLocalization(scope);
  }, [scope]);
  return <TestScreen title="Accueil" />;
}
// Comes last so that window.harness exists before a screen can use it. The harness page must hold
// an element with the id "root", or createRoot throws.
createRoot(document.getElementById('root')!).render(<MyApp initial={HomeScreen} />);
