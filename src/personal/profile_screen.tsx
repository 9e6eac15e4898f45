import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonAlert,
  useIonRouter,
} from '@ionic/react';
import {
  business,
  card,
  idCard,
  keypad,
  location,
  logOutOutline,
  mail,
  mailOutline,
  time,
} from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useConfiguration, useLeaveDevice } from '../ui/device';
import { hourMinuteText, now } from '../core/dates';
import { DebugButton } from '../logs';
import { useMessage } from '../ui/use_message';
import { AlarmHealthSection } from './alarm_health/alarm_health_widgets';
import { ReminderSection } from './reminders/reminder_widgets';
import { runClocking, type ClockingScreen } from './clocking/clocking_flow';
import { earlierOpenEntry } from './home_logic';
import { usePersonal } from './personal_holders';
import './profile_screen.css';
import { screenText } from '../ui/screen_text';

export const APP_VERSION = '1.0.0';

interface InfoItem {
  icon: string;
  label: string;
  value: string;
}

/** Cards whose value is empty or missing are left out. */
function filled(items: { icon: string; label: string; value: string | null }[]): InfoItem[] {
  return items.filter((item): item is InfoItem => item.value !== null && item.value !== '');
}

function InfoCard({ icon, label, value }: InfoItem) {
  return (
    <IonCard className="profile-card">
      <IonIcon icon={icon} aria-hidden="true" />
      <div>
        <div className="profile-card__label">{label}</div>
        <div className="profile-card__value">{value}</div>
      </div>
    </IonCard>
  );
}

const TAPS_TO_TOGGLE = 7;
/** The seven taps must fall within this span. */
const TAPS_WINDOW_MS = 3000;

/** The "Perfil" tab: who the employee is, the company, and the logout. */
export function ProfileScreen({ asPage = true }: { asPage?: boolean }) {
  const appProvider = useConfiguration();
  const leaveDevice = useLeaveDevice();
  const router = useIonRouter();
  const [presentAlert, dismissAlert] = useIonAlert();
  const employee = appProvider.config?.employee ?? null;
  const company = appProvider.config?.company ?? null;

  const holders = usePersonal();
  const dialogShown = useRef(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const showMessage = useMessage(3000);

  // Support's way to the log on a phone: seven quick taps on the version switch the debug button.
  const versionTaps = useRef<number[]>([]);
  const tapVersion = () => {
    const at = now().getTime();
    versionTaps.current = [...versionTaps.current.filter((tap) => at - tap < TAPS_WINDOW_MS), at];
    if (versionTaps.current.length < TAPS_TO_TOGGLE) return;
    versionTaps.current = [];
    void (async () => {
      const shown = !(await DebugButton.isVisible());
      await DebugButton.setVisible(shown);
      showMessage(
        shown ? 'Botón de depuración activado' : 'Botón de depuración desactivado',
        'success',
      );
    })();
  };

  const toSetup = async () => {
    if (!dialogShown.current) return;
    await dismissAlert();
    router.push('/config', 'root', 'replace');
  };

  const leave = async () => {
    await leaveDevice({ syncFirst: false });
    await toSetup();
  };

  /** Records the server has not got yet would go with the logout: one more try, then ask. */
  const logoutAfterSync = async () => {
    const outcome = await leaveDevice({
      syncFirst: true,
      onlyIfSent: true,
      stillWanted: () => dialogShown.current,
    });
    if (outcome.left) return toSetup();
    if (!dialogShown.current) return;
    const { unsent, error } = outcome;
    await dismissAlert();
    dialogShown.current = true;
    const question = `Tienes ${unsent} fichajes sin sincronizar. Si cierras sesión se perderán.`;
    await presentAlert({
      header: 'Cerrar Sesión',
      message: error === null ? question : `${screenText(error)}\n\n${question}`,
      cssClass: 'profile-logout-dialog',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Cerrar sesión',
          role: 'destructive',
          cssClass: 'profile-logout-dialog__confirm',
          handler: () => {
            void leave();
            return false;
          },
        },
      ],
      onDidDismiss: () => {
        dialogShown.current = false;
      },
    });
  };

  /** The clock button's own clocking, location check included; then the logout, if it closed the entry. */
  const clockOutAndLeave = async () => {
    const screen: ClockingScreen = {
      session: () => ({ holders, api: appProvider.apiService, employee }),
      get shown() {
        return mounted.current;
      },
      message: (text, kind) => showMessage(text, kind),
      present: (alert) => void presentAlert(alert),
      reload: async () => {},
    };
    await runClocking(screen);
    // Refused (outside the area, a failure, the question answered no): the employee stays.
    if (!mounted.current || holders.fichajeProvider.currentFichaje?.isIncomplete) return;
    dialogShown.current = true;
    await logoutAfterSync();
  };

  /** With an entry open the logout says so: the server keeps it open. */
  const showOpenEntryDialog = (since: Date) => {
    dialogShown.current = true;
    const earlier = earlierOpenEntry(holders.fichajeProvider.currentFichaje, since, now());
    const time = hourMinuteText(since.getHours(), since.getMinutes());
    const from = earlier ? `desde el ${earlier.dayText} a las ${time}` : `desde las ${time}`;
    void presentAlert({
      header: 'Cerrar Sesión',
      message: `Tienes una entrada abierta ${from}. Si cierras sesión seguirá abierta en el servidor.`,
      cssClass: 'profile-logout-dialog',
      buttons: [
        {
          text: 'Fichar salida y cerrar sesión',
          cssClass: 'profile-logout-dialog__clock-out',
          handler: () => {
            dialogShown.current = false;
            void clockOutAndLeave();
          },
        },
        {
          text: 'Cerrar sesión',
          role: 'destructive',
          cssClass: 'profile-logout-dialog__confirm',
          handler: () => {
            void logoutAfterSync();
            return false;
          },
        },
        { text: 'Cancelar', role: 'cancel' },
      ],
      onDidDismiss: () => {
        dialogShown.current = false;
      },
    });
  };

  const showLogoutDialog = () => {
    const openSince = holders.fichajeProvider.openSince;
    if (openSince) {
      showOpenEntryDialog(openSince);
      return;
    }
    dialogShown.current = true;
    void presentAlert({
      header: 'Cerrar Sesión',
      message:
        '¿Estás seguro de que deseas cerrar sesión?\n\nSe eliminarán todos los datos locales.',
      cssClass: 'profile-logout-dialog',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Cerrar Sesión',
          role: 'destructive',
          cssClass: 'profile-logout-dialog__confirm',
          // The dialog stays up while the device forgets its data, then leaves.
          handler: () => {
            void logoutAfterSync();
            return false;
          },
        },
      ],
      onDidDismiss: () => {
        dialogShown.current = false;
      },
    });
  };

  let body;
  if (!employee || !company) {
    body = <p className="profile-empty">No hay información disponible</p>;
  } else {
    const personal = filled([
      { icon: idCard, label: 'ID de empleado', value: String(employee.id) },
      { icon: mail, label: 'Email', value: employee.email },
      { icon: card, label: 'DNI', value: employee.dni },
      {
        icon: time,
        label: 'Horas contractuales',
        value: employee.hours ? `${employee.hours}h/${employee.period ?? 'semana'}` : null,
      },
    ]);
    const business_ = filled([
      { icon: business, label: 'Empresa', value: company.name },
      { icon: keypad, label: 'NIF', value: company.nif },
      { icon: mailOutline, label: 'Email', value: company.email },
      { icon: location, label: 'Dirección', value: company.address },
    ]);
    body = (
      <div className="profile-column">
        <div className="profile-avatar" aria-hidden="true">
          {employee.fullname.charAt(0).toUpperCase() || '?'}
        </div>
        <h2 className="profile-name">{employee.fullname}</h2>
        <p className="profile-username">{employee.username}</p>
        <h3 className="profile-heading">Información Personal</h3>
        {personal.map((item) => (
          <InfoCard key={item.label} {...item} />
        ))}
        <h3 className="profile-heading">Información de la Empresa</h3>
        {business_.map((item) => (
          <InfoCard key={item.label} {...item} />
        ))}
        <AlarmHealthSection />
        <ReminderSection />
        <IonButton
          expand="block"
          fill="outline"
          color="danger"
          className="profile-logout"
          onClick={showLogoutDialog}
        >
          <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
          Cerrar Sesión
        </IonButton>
        <p className="profile-version" onClick={tapVersion}>
          Versión {APP_VERSION}
        </p>
      </div>
    );
  }

  const content = (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Perfil</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Cerrar Sesión" onClick={showLogoutDialog}>
              <IonIcon slot="icon-only" icon={logOutOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">{body}</IonContent>
    </>
  );
  return asPage ? <IonPage>{content}</IonPage> : content;
}
