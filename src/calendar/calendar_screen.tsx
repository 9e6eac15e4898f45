import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  useIonActionSheet,
} from '@ionic/react';
import { calendarClearOutline, calendarNumber, refresh, today } from 'ionicons/icons';
import { isSameMonth } from 'date-fns';
import { useCallback, useEffect, useRef, useState } from 'react';
import { usePersonal } from '../personal';
import { useConfiguration } from '../ui/device';
import { CalendarRecords } from './calendar_records';
import { type MonthFileKind, MonthExport } from './month_export';
import { useNotifier } from '../ui/use_notifier';
import { now } from '../core/dates';
import { useMessage } from '../ui/use_message';
import {
  type CalendarFormat,
  dayKey,
  dayPaint,
  gridRange,
  monthName,
  recordRange,
  recordsOn,
  stepPage,
} from './calendar_logic';
import { MonthGrid } from './calendar_grid';
import { type DayInfo, DayPage, MonthPage, WeekPage } from './calendar_pages';
import './calendar_screen.css';

const TABS = [
  { label: 'Día', icon: today },
  { label: 'Semana', icon: calendarClearOutline },
  { label: 'Mes', icon: calendarNumber },
] as const;

/** Records, absences and plans by day, week and month around a month grid. */
export function CalendarScreen() {
  const holders = usePersonal();
  const configuration = useConfiguration();
  const fichajeProvider = useNotifier(holders.fichajeProvider);
  const planificacion = useNotifier(holders.planificacionProvider);
  const absenceProvider = useNotifier(holders.absenceProvider);
  // The pages show the selected day's month and week; the grid's marks need the days it shows.
  const [records] = useState(() => new CalendarRecords());
  useNotifier(records);
  const [gridRecords] = useState(() => new CalendarRecords());
  useNotifier(gridRecords);
  const [focusedDay, setFocusedDay] = useState(() => now());
  const [selectedDay, setSelectedDay] = useState(() => focusedDay);
  const [calendarFormat, setCalendarFormat] = useState<CalendarFormat>('month');
  const [tab, setTab] = useState(0);
  const message = useMessage(4000);
  const shown = useRef(true);
  const [exporter] = useState(() => new MonthExport());
  useNotifier(exporter);
  const [presentSheet] = useIonActionSheet();

  const loadData = useCallback(
    async (focused: Date) => {
      const failure = await records.loadMonthData(focused, planificacion, fichajeProvider);
      if (failure !== null && shown.current) message(`Error al cargar datos: ${failure}`, 'danger');
    },
    [records, planificacion, fichajeProvider, message],
  );

  const [opened] = useState(() => focusedDay);
  useEffect(() => {
    shown.current = true;
    void loadData(opened);
    return () => {
      shown.current = false;
    };
  }, [loadData, opened]);

  useEffect(() => () => records.dispose(), [records]);
  useEffect(() => () => gridRecords.dispose(), [gridRecords]);
  useEffect(() => () => exporter.dispose(), [exporter]);

  const runExport = async (kind: MonthFileKind, month: Date) => {
    // The plans held are those of the grid's month: another month is shown, and loaded, first.
    if (!isSameMonth(month, focusedDay)) {
      setFocusedDay(month);
      await loadData(month);
    }
    const failure = await exporter.exportMonth(kind, month, {
      config: configuration.config,
      plans: planificacion?.planificaciones ?? [],
      absences: absenceProvider?.absences ?? [],
    });
    if (!shown.current) return;
    if (failure === null) message(`Registro de ${monthName(month)} exportado`, 'success');
    else message(failure, 'danger');
  };
  const offerExport = (month: Date) =>
    void presentSheet({
      header: 'Exportar mes',
      buttons: [
        { text: 'PDF', handler: () => void runExport('pdf', month) },
        { text: 'Hoja de cálculo (CSV)', handler: () => void runExport('csv', month) },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });

  // Reread whenever the clocking holder changed what is stored (a clocking, a synchronisation).
  const { first, last } = recordRange(selectedDay);
  const version = fichajeProvider.version;
  useEffect(() => {
    void records.load(first, last);
  }, [records, first, last, version]);
  const grid = gridRange(focusedDay, calendarFormat);
  useEffect(() => {
    void gridRecords.load(grid.first, grid.last);
  }, [gridRecords, grid.first, grid.last, version]);

  const infoOf = (date: Date): DayInfo => ({
    plan: planificacion?.getPlanificacionForDate(date) ?? null,
    absences: absenceProvider?.getAbsencesForDate(date) ?? [],
  });
  const paintOf = (date: Date) =>
    dayPaint({
      absences: absenceProvider ? absenceProvider.getAbsencesForDate(date) : null,
      plan: planificacion?.getPlanificacionForDate(date) ?? null,
    });

  const held = records.range ? records.records : [];
  const gridHeld = gridRecords.range ? gridRecords.records : [];
  // Today's total runs with the open record, as home counts it.
  const isToday = dayKey(selectedDay) === dayKey(now());
  const page =
    tab === 0 ? (
      <DayPage
        date={selectedDay}
        records={recordsOn(held, selectedDay)}
        info={infoOf(selectedDay)}
        runningTotal={isToday ? () => fichajeProvider._calculateRawSecondsToday() : null}
      />
    ) : tab === 1 ? (
      <WeekPage date={selectedDay} records={held} />
    ) : (
      <MonthPage
        date={selectedDay}
        records={held}
        onExport={() => offerExport(selectedDay)}
        exporting={exporter.busy}
      />
    );

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Calendario y Fichajes</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="Actualizar"
              title="Actualizar"
              onClick={() => void loadData(focusedDay)}
            >
              <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="calendar-screen">
        <div className="calendar-layout">
          <div className="calendar-layout__grid">
            <MonthGrid
              focusedDay={focusedDay}
              selectedDay={selectedDay}
              calendarFormat={calendarFormat}
              paintOf={paintOf}
              workedOn={(date) => recordsOn(gridHeld, date).length > 0}
              onSelect={(date) => {
                setSelectedDay(date);
                setFocusedDay(date);
              }}
              onPage={(direction) => {
                const next = stepPage(focusedDay, calendarFormat, direction);
                setFocusedDay(next);
                void loadData(next);
              }}
              onFormat={setCalendarFormat}
              onExport={() => offerExport(focusedDay)}
              exporting={exporter.busy}
            />
          </div>
          <div className="calendar-layout__detail">
            <hr className="calendar-divider" />
            <div className="calendar-tabs" role="tablist" aria-label="Vista">
              {TABS.map(({ label, icon }, index) => (
                <button
                  key={label}
                  type="button"
                  role="tab"
                  aria-selected={tab === index}
                  className="calendar-tabs__tab"
                  onClick={() => setTab(index)}
                >
                  <IonIcon icon={icon} aria-hidden="true" />
                  {label}
                </button>
              ))}
            </div>
            <div role="tabpanel" aria-label={TABS[tab].label}>
              {page}
            </div>
          </div>
        </div>
      </IonContent>
    </>
  );
}
