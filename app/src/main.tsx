// Start-up. The order matters: system bars, then the read of the stored session (no network), the
// first frame, then the services that talk to the network. Nothing is waited for before the first
// frame: the backend client holds every call until the session is read (ApiService).
import './theme/fonts.css';
import './theme/app.css';
import './theme/boot.css';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { logger } from './platform/log';
import { exitApp, onAndroidBackButton, setTransparentStatusBarWithDarkIcons } from './platform/system_ui';
import { routes } from './routes';
import { MainShell } from './screens/main_shell';
import { AdService } from './services/ad_service';
import { ApiService } from './services/api_service';
import { InviteIntent } from './services/invite_intent';
import { UserService } from './services/user_service';
import { installThemeVariables } from './theme/app_theme';
import { systemBack } from './ui/back_stack';
import { installInkRipples } from './ui/ink_ripple';
import { Navigator } from './ui/navigator';
import { OverlayHost } from './ui/overlay';
import { SnackbarHost, showSnackbar } from './ui/snackbar';
import { runStartUp } from './ui/start_up';

const _log = logger('main');

const _APP_TITLE = 'Solara Perk Club';

function MyApp() {
  useEffect(() => installInkRipples(), []);
  useEffect(() => {
    document.title = _APP_TITLE;
    // Android back: the top page, dialog or sheet closes; on the home view the app is left.
    return onAndroidBackButton(() => {
      if (!systemBack()) void exitApp();
    });
  }, []);
  return (
    <>
      <Navigator home={<MainShell />} routes={routes} />
      <OverlayHost />
      <SnackbarHost />
    </>
  );
}

async function main(): Promise<void> {
  // Marks for the start-up bench (performance.getEntriesByType('mark')).
  performance.mark('solara:script');
  // An invitation link's code is taken from the address before anything else reads or changes it.
  void InviteIntent.instance;
  await runStartUp({
    initToolkit: installThemeVariables,
    systemBars: setTransparentStatusBarWithDarkIcons,
    initializeSession: () =>
      ApiService.instance.initialize().finally(() => performance.mark('solara:session-ready')),
    showRoot: () => {
      const rootElement = document.getElementById('root');
      if (!rootElement) throw new Error('#root is missing from index.html');
      createRoot(rootElement).render(<MyApp />);
      performance.mark('solara:render-called');
    },
    background: [
      { name: 'AdService', run: () => AdService.instance.initialize() },
      { name: 'UserService', run: () => UserService.instance.initialize() },
      // Its own chunk (the tasks tab shares it): nothing of the offerwall is needed for the first frame.
      {
        name: 'OfferwallService',
        run: () =>
          import('./services/offerwall_service').then((m) => m.OfferwallService.instance.initialize()),
      },
    ],
    log: _log,
  });

  // The first start after the account was deleted: the app is a new install and says why.
  void UserService.instance.takeAccountDeletedNotice().then((deleted) => {
    if (deleted) showSnackbar({ message: 'Hesabın silindi.', kind: 'info', durationMs: 4000 });
  });

  // Offline start for the web build; dev servers serve no worker.
  // (A chunk of its own: nothing of it is needed for the first frame.)
  if (import.meta.env.PROD) {
    void import('./platform/service_worker').then(
      ({ isFirstStartOfNewBuild, registerServiceWorkerAfterLoad }) => {
        registerServiceWorkerAfterLoad();
        if (isFirstStartOfNewBuild(localStorage, __SOLARA_BUILD_ID__)) {
          showSnackbar({
            message: 'Uygulama güncellendi: yeni sürüm kullanılıyor.',
            kind: 'info',
            durationMs: 4000,
          });
        }
      },
    );
  }

  // Test-only hooks; the condition is replaced at build time, so other builds drop the chunk.
  if (import.meta.env.VITE_E2E_HOOKS === '1') {
    void import('./e2e_hooks').then((m) => m.installE2eHooks());
  }
}

void main();
