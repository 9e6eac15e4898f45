import { IonApp, IonContent, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect } from 'react';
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
 * The work every start of the app must do, and nothing else: the static
 * splash, the browser SQLite engine loaded the way the app loads it, one
 * database opened, a one-row table made on first start and read, the 800 ms
 * wait after the read, then one page.
 */

const SPLASH_DELAY_MS = 800;
const KEY = 'baseline';

setupIonicReact();

async function readStoredRow(): Promise<string> {
  // As the app does: the wasm fetched at once, the plugin and the element's loader side by side.
  const wasm = document.createElement('link');
  wasm.rel = 'preload';
  wasm.as = 'fetch';
  wasm.crossOrigin = 'anonymous';
  wasm.href = '/assets/sql-wasm.wasm';
  document.head.appendChild(wasm);
  const loading = import('jeep-sqlite/loader');
  const plugin = await import('@capacitor-community/sqlite');
  const { defineCustomElements } = await loading;
  defineCustomElements(window);
  document.body.appendChild(document.createElement('jeep-sqlite'));
  await customElements.whenDefined('jeep-sqlite');
  await plugin.CapacitorSQLite.initWebStore();
  const sqlite = new plugin.SQLiteConnection(plugin.CapacitorSQLite);
  await sqlite.checkConnectionsConsistency();
  const db = await sqlite.createConnection(KEY, false, 'no-encryption', 1, false);
  await db.open();
  const version = Number((await db.query('PRAGMA user_version')).values?.[0]?.user_version ?? 0);
  if (version === 0) {
    await db.beginTransaction();
    await db.run('CREATE TABLE config (key TEXT PRIMARY KEY, value TEXT NOT NULL)', [], false);
    await db.run('INSERT INTO config (key, value) VALUES (?, ?)', ['greeting', 'Hola'], false);
    await db.run('PRAGMA user_version = 1', [], false);
    await db.commitTransaction();
    await sqlite.saveToStore(KEY);
  }
  const rows = (await db.query('SELECT value FROM config WHERE key = ?', ['greeting'])).values;
  return String(rows?.[0]?.value ?? '');
}

function Hola({ text }: { text: string }) {
  useEffect(() => document.getElementById('boot-splash')?.remove(), []);
  return (
    <IonPage className="baseline-page">
      <IonContent className="ion-padding">{text}</IonContent>
    </IonPage>
  );
}

async function main(): Promise<void> {
  const text = await readStoredRow();
  await new Promise((resolve) => setTimeout(resolve, SPLASH_DELAY_MS));
  createRoot(document.getElementById('root')!).render(
    <IonApp>
      <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <IonRouterOutlet>
          <Route path="*" element={<Hola text={text} />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>,
  );
}

void main();
