import {
  IonApp,
  IonButton,
  IonContent,
  IonPage,
  IonRouterOutlet,
  setupIonicReact,
  useIonToast,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Geolocation } from '@capacitor/geolocation';
import {
  CapacitorSQLite,
  SQLiteConnection,
  type SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import { defineCustomElements } from 'jeep-sqlite/loader';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';

/*
 * The least a clock-in can do from a tap: one position fix, one record
 * inserted and stored through the same SQLite plugin, one POST of the same
 * body to the stand-in server, the record updated with the server's id and
 * stored, one toast. The database is open before the tap, as the app's is.
 */

const KEY = 'clock_in_floor';
const uuid = new URLSearchParams(location.search).get('uuid') ?? '';

setupIonicReact();

async function openDatabase(): Promise<{ sqlite: SQLiteConnection; db: SQLiteDBConnection }> {
  // The plugin's web code is loaded before the tap, as the app's location check has loaded it.
  await Geolocation.checkPermissions();
  defineCustomElements(window);
  document.body.appendChild(document.createElement('jeep-sqlite'));
  await customElements.whenDefined('jeep-sqlite');
  await CapacitorSQLite.initWebStore();
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  const db = await sqlite.createConnection(KEY, false, 'no-encryption', 1, false);
  await db.open();
  await db.execute(
    'CREATE TABLE IF NOT EXISTS fichajes (id INTEGER PRIMARY KEY, date TEXT NOT NULL, in_at TEXT NOT NULL, latitude REAL, longitude REAL, server_id INTEGER)',
    false,
  );
  return { sqlite, db };
}

/** "2026-03-04T07:58:00+01:00": the local time with its offset, as the app sends it. */
function withOffset(at: Date): string {
  const pad = (value: number) => String(Math.abs(value)).padStart(2, '0');
  const offset = -at.getTimezoneOffset();
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}` +
    `${offset < 0 ? '-' : '+'}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`
  );
}

const opened = openDatabase();

async function clockIn(): Promise<void> {
  const { sqlite, db } = await opened;
  const fix = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, maximumAge: 0 });
  const at = new Date();
  const stamp = withOffset(at);
  const { latitude, longitude } = fix.coords;
  const inserted = await db.run(
    'INSERT INTO fichajes (date, in_at, latitude, longitude) VALUES (?, ?, ?, ?)',
    [stamp.slice(0, 10), stamp.slice(11, 19), latitude, longitude],
    false,
  );
  await sqlite.saveToStore(KEY);
  const response = await fetch('/api/mobile/fichaje/in', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      uuid,
      timestamp: stamp,
      latitude: String(latitude),
      longitude: String(longitude),
    }),
  });
  const answer = (await response.json()) as { success: boolean; data?: { register_id: number } };
  if (!answer.success) throw new Error('clock-in refused');
  await db.run(
    'UPDATE fichajes SET server_id = ? WHERE id = ?',
    [answer.data!.register_id, inserted.changes!.lastId],
    false,
  );
  await sqlite.saveToStore(KEY);
}

function Fichar() {
  const [present] = useIonToast();
  const [ready, setReady] = useState(false);
  void opened.then(() => setReady(true));
  return (
    <IonPage className="baseline-page">
      <IonContent className="ion-padding">
        <IonButton
          disabled={!ready}
          onClick={() =>
            void clockIn().then(() =>
              present({
                message: 'Entrada registrada correctamente',
                color: 'success',
                duration: 3000,
                position: 'bottom',
              }),
            )
          }
        >
          Fichar Entrada
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
      <IonRouterOutlet>
        <Route path="*" element={<Fichar />} />
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>,
);
