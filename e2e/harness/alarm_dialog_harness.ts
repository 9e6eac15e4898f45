import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { setupIonicReact } from '@ionic/react';
import {
  AlarmDialogService,
  type DialogContext,
} from '../../src/personal/work_timer/alarm_dialog_service';
import { ionicConfig } from '../../src/ui/theme/app_theme';
import '../../src/ui/theme/styles';

export interface ActionRun {
  action: 'continue' | 'clock_out';
  /** Whether an alarm dialog was still in the page when the action ran. */
  dialogInPage: boolean;
}

/** What the e2e tests read and do in the page. */
export interface AlarmDialogHarness {
  runs: ActionRun[];
  /** How many `showAlarmDialog` calls have returned. */
  returned: number;
  /** How many times the back action reached Ionic. */
  backPresses: number;
  /** Raises an alarm, as the work timer does: without waiting for the answer. */
  alarm(message: string): void;
  isDialogShowing(): boolean;
  /** The screen that gave the context goes away. */
  leaveScreen(): void;
}

declare global {
  interface Window {
    alarmHarness: AlarmDialogHarness;
  }
}

// As on Android, where the system back button reaches Ionic as a "backbutton" event.
setupIonicReact({ ...ionicConfig(), hardwareBackButton: true });
// The app's root, which listens for the back button and hosts the dialogs.
defineApp();

const homeScreen: { mounted: boolean } = { mounted: true };
const context: DialogContext = homeScreen;
const service = AlarmDialogService.instance;
service.dialogContext = context;

const harness: AlarmDialogHarness = {
  runs: [],
  returned: 0,
  backPresses: 0,
  alarm(message) {
    const ran = (action: ActionRun['action']) => () => {
      harness.runs.push({ action, dialogInPage: document.querySelector('ion-modal') !== null });
    };
    void service
      .showAlarmDialog(message, ran('continue'), ran('clock_out'))
      .then(() => harness.returned++);
  },
  isDialogShowing: () => service.isDialogShowing,
  leaveScreen() {
    homeScreen.mounted = false;
  },
};

document.addEventListener('ionBackButton', () => harness.backPresses++);
document
  .getElementById('alarm')!
  .addEventListener('click', () =>
    harness.alarm('Son las 14:00. Es hora de terminar el segmento. ¿Deseas fichar salida?'),
  );
window.alarmHarness = harness;
