import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonList,
  IonModal,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import {
  copyOutline,
  fileTrayOutline,
  refreshOutline,
  shareSocialOutline,
  trashOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { type LogEntry, LogsHolder } from './logs_holder';
import { useNotifier } from '../ui/use_notifier';
import { errorText } from '../core/exception';
import { useMessage } from '../ui/use_message';
import {
  CATEGORY_FILTERS,
  categoryFilterLabel,
  LEVEL_FILTERS,
  LEVEL_LABELS,
  STAT_CHIPS,
  entryClipboardText,
  levelStyle,
  type CategoryFilter,
  type LevelFilter,
} from './logs_screen_logic';
import { LogDetail, LogRow, StatChip, ToolbarButton } from './logs_widgets';
import './logs_screen.css';

const TOAST_MS = 3000;

/** The diagnostic log on the device: counts, filtered list, detail, copy, share and clear. */
export function LogsScreen() {
  const holder = useNotifier(useMemo(() => new LogsHolder(), []));
  const { logs, stats, isLoading } = holder;
  const [levelFilter, setLevelFilter] = useState<LevelFilter>('ALL');
  const [categoryFilter, setCategoryFilter] = useState<CategoryFilter>('ALL');
  const [detail, setDetail] = useState<LogEntry | null>(null);
  const [detailOpen, setDetailOpen] = useState(false);
  const [presentAlert] = useIonAlert();

  const showMessage = useMessage(TOAST_MS);

  const loadLogs = useCallback(
    (level: LevelFilter, category: CategoryFilter) =>
      holder.load(level, category).catch((error: unknown) => {
        showMessage(`Error cargando logs: ${errorText(error)}`, 'danger');
      }),
    [holder, showMessage],
  );

  const loadStats = useCallback(
    () =>
      holder.loadStats().catch((error: unknown) => {
        console.debug(`Error cargando estadísticas: ${errorText(error)}`);
      }),
    [holder],
  );

  useEffect(() => {
    void loadLogs('ALL', 'ALL');
    void loadStats();
  }, [loadLogs, loadStats]);

  useEffect(() => () => holder.dispose(), [holder]);

  const copyEntry = async (entry: LogEntry) => {
    try {
      await holder.copyText(entryClipboardText(entry));
      showMessage('Log copiado al portapapeles', 'success');
    } catch (error) {
      console.error(`Error copiando log: ${errorText(error)}`);
    }
  };

  const copyAll = async () => {
    try {
      await holder.copyText(await holder.exportText(levelFilter, categoryFilter));
      showMessage('Todos los logs copiados al portapapeles', 'success');
    } catch (error) {
      console.error(`Error copiando logs: ${errorText(error)}`);
    }
  };

  const share = async () => {
    try {
      await holder.share(levelFilter, categoryFilter);
    } catch (error) {
      showMessage(`Error compartiendo logs: ${errorText(error)}`, 'danger');
    }
  };

  const reload = async () => {
    await loadLogs(levelFilter, categoryFilter);
    await loadStats();
  };

  const clear = async () => {
    await holder.clearAll();
    showMessage('Logs borrados correctamente', 'success');
    await reload();
  };

  const confirmClear = () =>
    void presentAlert({
      header: 'Confirmar',
      message: '¿Estás seguro de que quieres borrar todos los logs?',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Borrar', role: 'destructive', cssClass: 'logs-screen__alert-delete' },
      ],
      // Tapping outside or going back dismisses with another role: nothing is deleted.
      onDidDismiss: (event) => {
        if (event.detail.role === 'destructive') void clear();
      },
    });

  const chooseLevel = (value: LevelFilter) => {
    setLevelFilter(value);
    void loadLogs(value, categoryFilter);
  };

  const chooseCategory = (value: CategoryFilter) => {
    setCategoryFilter(value);
    void loadLogs(levelFilter, value);
  };

  const openDetail = (entry: LogEntry) => {
    setDetail(entry);
    setDetailOpen(true);
  };

  let body: ReactNode;
  if (isLoading) {
    body = (
      <div className="logs-screen__center">
        <IonSpinner name="crescent" color="primary" aria-label="Cargando" />
      </div>
    );
  } else if (logs.length === 0) {
    body = (
      <div className="logs-screen__center logs-screen__empty">
        <IonIcon icon={fileTrayOutline} aria-hidden="true" />
        <p>No hay logs registrados</p>
      </div>
    );
  } else {
    body = (
      <IonList lines="full" className="logs-screen__list">
        {logs.map((entry) => (
          <LogRow
            key={entry.id}
            entry={entry}
            onOpen={openDetail}
            onCopy={(e) => void copyEntry(e)}
          />
        ))}
      </IonList>
    );
  }

  return (
    <IonPage className="logs-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton />
          </IonButtons>
          <IonTitle>Registro de Logs</IonTitle>
          <IonButtons slot="end">
            <ToolbarButton label="Copiar todos" icon={copyOutline} onClick={() => void copyAll()} />
            <ToolbarButton
              label="Compartir"
              icon={shareSocialOutline}
              onClick={() => void share()}
            />
            <ToolbarButton label="Borrar todos" icon={trashOutline} onClick={confirmClear} />
            <ToolbarButton label="Recargar" icon={refreshOutline} onClick={() => void reload()} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {Object.keys(stats).length > 0 && (
          <div className="logs-stats">
            {STAT_CHIPS.map(({ level, label }) => (
              <StatChip
                key={level}
                count={stats[level] ?? 0}
                label={label}
                color={levelStyle(level).color}
              />
            ))}
          </div>
        )}
        <div className="logs-screen__filters">
          <IonSelect
            label="Nivel"
            labelPlacement="stacked"
            interface="popover"
            value={levelFilter}
            onIonChange={(event) => chooseLevel(event.detail.value as LevelFilter)}
          >
            {LEVEL_FILTERS.map((value) => (
              <IonSelectOption key={value} value={value}>
                {LEVEL_LABELS[value]}
              </IonSelectOption>
            ))}
          </IonSelect>
          <IonSelect
            label="Categoría"
            labelPlacement="stacked"
            interface="popover"
            value={categoryFilter}
            onIonChange={(event) => chooseCategory(event.detail.value as CategoryFilter)}
          >
            {CATEGORY_FILTERS.map((value) => (
              <IonSelectOption key={value} value={value}>
                {categoryFilterLabel(value)}
              </IonSelectOption>
            ))}
          </IonSelect>
        </div>
        <div className="logs-screen__divider" />
        {body}
      </IonContent>
      <IonModal
        className="logs-detail-modal"
        isOpen={detailOpen}
        onDidDismiss={() => setDetailOpen(false)}
      >
        {detail && (
          <LogDetail
            entry={detail}
            onCopy={() => {
              setDetailOpen(false);
              void copyEntry(detail);
            }}
            onClose={() => setDetailOpen(false)}
          />
        )}
      </IonModal>
    </IonPage>
  );
}
