/*
 * Mounts the real pause control alone in an Ionic page, against the server and employee named in
 * the query string. One provider, built at load, serves the widget, whose refresh callback just
 * bumps a counter on `window` for the test to read.
 */
import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { createCapacitorPlatform } from '../../src/platform/capacitor_platform';
import { installPlatform } from '../../src/platform/platform';
import { PauseProvider } from '../../src/personal/pauses/pause_provider';
import { ApiService } from '../../src/core/api/api_service';
import { ionicConfig } from '../../src/ui/theme/app_theme';
import '../../src/ui/theme/styles';
import { PauseButtonWidget } from '../../src/personal/pauses/pause_button_widget';

/** What the e2e tests read in the page. */
export interface PauseHarness {
  /** How many times the control asked for the worked-time pause summary. */
  refreshes: number;
}

declare global {
  interface Window {
    pauseHarness: PauseHarness;
  }
}

// "?api=http://127.0.0.1:port&employee=uuid&register=12": the stand-in server the test started.
const params = new URLSearchParams(window.location.search);
/**
 * Stays null when absent, and the widget then gets null: `Number(null)` would give it register 0.
 * "register=12" becomes 12.
 */
const registerText = params.get('register');

installPlatform(createCapacitorPlatform());
setupIonicReact(ionicConfig());

const provider = new PauseProvider(new ApiService(params.get('api')!, params.get('employee')!));
// Must exist before the render below, since the refresh callback increments this object and would
// throw on undefined.
window.pauseHarness = { refreshes: 0 };

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonContent className="ion-padding">
      <PauseButtonWidget
        pauseProvider={provider}
        registerId={registerText === null ? null : Number(registerText)}
        refreshPausesSummary={async () => {
          window.pauseHarness.refreshes++;
        }}
      />
    </IonContent>
  </IonApp>,
);
