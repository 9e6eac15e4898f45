import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { format } from 'date-fns';
import { es } from 'date-fns/locale';
import {
  calendar,
  calendarClearOutline,
  calendarNumber,
  checkmark,
  chevronBack,
  chevronDown,
  chevronForward,
  chevronUp,
  cloudOfflineOutline,
  medkitOutline,
  refresh,
  timeOutline,
  timerOutline,
  today,
  trendingUp,
} from 'ionicons/icons';
import { type CSSProperties, useCallback, useEffect, useRef, useState } from 'react';
import type { Absence } from '../core/models/absence';
import type { Fichaje } from '../core/models/fichaje';
import type { PlanificacionDetailed } from '../core/models/planificacion_detailed';
import { useHolders } from '../app';
import { CalendarRecords } from './calendar_records';
import { useNotifier } from '../ui/use_notifier';
import { AppColors } from '../ui/theme/app_theme';
import { readableOn } from '../ui/theme/theme_variables';
import { now } from '../core/dates';
import { useMessage } from '../ui/use_message';
import {
  type CalendarFormat,
  countedSeconds,
  dayColor,
  dayKey,
  formatDuration,
  gridLimits,
  gridWeeks,
  monthSummary,
  NEXT_FORMAT,
  planBarColor,
  shownColor,
  planTitle,
  recordRange,
  recordsOn,
  SHADES,
  sortedByEntry,
  stepPage,
  weekdayHeadings,
  weekSummary,
} from './calendar_logic';
import { longDayText } from '../core/dates';
import './calendar_screen.css';

const TABS = [
  { label: 'Día', icon: today },
  { label: 'Semana', icon: calendarClearOutline },
  { label: 'Mes', icon: calendarNumber },
] as const;

const sameDay = (a: Date, b: Date) => dayKey(a) === dayKey(b);
const count = (n: number) => `${n} fichaje(s)`;

interface DayInfo {
  plan: PlanificacionDetailed | null;
  absences: readonly Absence[];
}

/** A day's circle: its fill, and a text colour that can be read on it (fills come from the server). */
function circleStyle(fill: string | undefined, card: string): CSSProperties | undefined {
  if (!fill) return undefined;
  const hex = /^#[0-9A-Fa-f]{6}$/.test(fill) ? fill.toUpperCase() : shownColor(fill, card);
  return hex ? { background: fill, color: readableOn(hex, '#FFFFFF') } : { background: fill };
}

function MonthGrid({
  focusedDay,
  selectedDay,
  calendarFormat,
  colorOf,
  onSelect,
  onPage,
  onFormat,
}: {
  focusedDay: Date;
  selectedDay: Date;
  calendarFormat: CalendarFormat;
  colorOf: (date: Date) => string;
  onSelect: (date: Date) => void;
  onPage: (direction: 1 | -1) => void;
  onFormat: (next: CalendarFormat) => void;
}) {
  const colors = AppColors.of();
  const current = now();
  const { first, last } = gridLimits(current);
  const weeks = gridWeeks(focusedDay, calendarFormat);
  const [nextFormat, nextLabel] = NEXT_FORMAT[calendarFormat];
  const inRange = (date: Date) => dayKey(date) >= dayKey(first) && dayKey(date) <= dayKey(last);
  const previous = gridWeeks(stepPage(focusedDay, calendarFormat, -1), calendarFormat);
  const following = gridWeeks(stepPage(focusedDay, calendarFormat, 1), calendarFormat);
  // A page is reachable while one of its days lies within the range.
  const reachable = (page: Date[][]) => page.some((week) => week.some(inRange));
  const fillOf = (date: Date, state: string, enabled: boolean): string | undefined => {
    if (state === 'selected') return SHADES.blue700;
    if (state === 'today') return SHADES.blue400;
    return enabled ? colorOf(date) : undefined;
  };
  return (
    <IonCard className="calendar-grid" data-format={calendarFormat}>
      <div className="calendar-grid__header">
        <IonButton
          fill="clear"
          aria-label="Anterior"
          disabled={!reachable(previous)}
          onClick={() => onPage(-1)}
        >
          <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
        </IonButton>
        <h2 className="calendar-grid__title">{format(focusedDay, 'MMMM yyyy', { locale: es })}</h2>
        <button
          type="button"
          className="calendar-grid__format"
          onClick={() => onFormat(nextFormat)}
        >
          {nextLabel}
        </button>
        <IonButton
          fill="clear"
          aria-label="Siguiente"
          disabled={!reachable(following)}
          onClick={() => onPage(1)}
        >
          <IonIcon slot="icon-only" icon={chevronForward} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="calendar-grid__row calendar-grid__weekdays" aria-hidden="true">
        {weekdayHeadings().map((heading) => (
          <span key={heading}>{heading}</span>
        ))}
      </div>
      <div role="grid" aria-label={format(focusedDay, 'MMMM yyyy', { locale: es })}>
        {weeks.map((week) => (
          <div role="row" className="calendar-grid__row" key={dayKey(week[0])}>
            {week.map((date) => {
              const key = dayKey(date);
              const state = sameDay(date, selectedDay)
                ? 'selected'
                : sameDay(date, current)
                  ? 'today'
                  : 'day';
              const outside =
                calendarFormat === 'month' && date.getMonth() !== focusedDay.getMonth();
              const enabled = inRange(date);
              return (
                <button
                  type="button"
                  role="gridcell"
                  key={key}
                  data-day={key}
                  data-state={state}
                  data-outside={outside}
                  aria-selected={state === 'selected'}
                  aria-label={format(date, "d 'de' MMMM yyyy", { locale: es })}
                  disabled={!enabled}
                  className="calendar-day"
                  onClick={() => onSelect(date)}
                >
                  <span
                    className="calendar-day__circle"
                    style={circleStyle(fillOf(date, state, enabled), colors.card)}
                  >
                    {date.getDate()}
                  </span>
                </button>
              );
            })}
          </div>
        ))}
      </div>
    </IonCard>
  );
}

function RecordCard({ record }: { record: Fichaje }) {
  const open = record.isIncomplete || record.outAt === null;
  return (
    <IonCard className="calendar-record" data-open={String(open)}>
      <span className="calendar-record__badge" data-open={open}>
        <IonIcon icon={open ? timerOutline : checkmark} aria-hidden="true" />
      </span>
      <div className="calendar-record__body">
        <div className="calendar-record__line">
          {record.inAt} - {record.outAt ?? 'En curso'}
        </div>
        <div className="calendar-record__sub" data-open={open}>
          {open ? 'Fichaje abierto' : `Duración: ${formatDuration(record.totalSeconds ?? 0)}`}
        </div>
      </div>
      {!record.synced && (
        <IonIcon
          className="calendar-record__unsynced"
          icon={cloudOfflineOutline}
          aria-label="Sin sincronizar"
        />
      )}
    </IonCard>
  );
}

function EmptyCard({ text }: { text: string }) {
  return (
    <IonCard className="calendar-empty">
      <IonIcon icon={calendarClearOutline} aria-hidden="true" />
      <span>{text}</span>
    </IonCard>
  );
}

function DayPage({ date, records, info }: { date: Date; records: Fichaje[]; info: DayInfo }) {
  const { plan, absences } = info;
  const sorted = sortedByEntry(records);
  const total = records.reduce((sum, record) => sum + countedSeconds(record), 0);
  return (
    <div className="calendar-page" data-page="day">
      <h3 className="calendar-heading">{longDayText(date)}</h3>
      <div className="calendar-summary calendar-summary--day">
        <div className="calendar-summary__item">
          <IonIcon icon={timerOutline} aria-hidden="true" />
          <div className="calendar-summary__value">{formatDuration(total)}</div>
          <div className="calendar-summary__label">Tiempo Trabajado</div>
        </div>
        {plan?.horary && (
          <div className="calendar-summary__item calendar-summary__item--plan">
            <IonIcon icon={timeOutline} aria-hidden="true" />
            <div className="calendar-summary__value">{plan.horary}</div>
            <div className="calendar-summary__label">Planificado</div>
          </div>
        )}
      </div>
      {plan && (
        <>
          <h4 className="calendar-section">Planificación</h4>
          <IonCard className="calendar-plan">
            {plan.color && (
              <span
                className="calendar-plan__bar"
                style={{ background: planBarColor(plan.color) }}
              />
            )}
            <div>
              <div className="calendar-plan__title">{planTitle(plan)}</div>
              {plan.horary && <div>🕒 {plan.horary}</div>}
              {plan.roleDescription && <div>📝 {plan.roleDescription}</div>}
              {plan.ubicacion && <div>📍 {plan.ubicacion.nombre}</div>}
            </div>
          </IonCard>
        </>
      )}
      {absences.length > 0 && (
        <>
          <h4 className="calendar-section">Ausencias</h4>
          {absences.map((absence) => (
            <IonCard key={absence.id} className="calendar-absence">
              <IonIcon icon={medkitOutline} aria-hidden="true" />
              <div className="calendar-absence__body">
                <div className="calendar-absence__name">{absence.absenceType.name}</div>
                <div>{absence.description || 'Sin descripción'}</div>
              </div>
              {absence.absenceType.blockWorkCheck && (
                <span className="calendar-absence__chip">Bloquea trabajo</span>
              )}
            </IonCard>
          ))}
        </>
      )}
      <h4 className="calendar-section">Fichajes ({records.length})</h4>
      {sorted.length === 0 ? (
        <EmptyCard text="Sin fichajes este día" />
      ) : (
        sorted.map((record, index) => (
          <RecordCard key={record.localId ?? `${record.id}-${index}`} record={record} />
        ))
      )}
    </div>
  );
}

function WeekPage({ date, records }: { date: Date; records: readonly Fichaje[] }) {
  const week = weekSummary(records, date);
  const [open, setOpen] = useState<ReadonlySet<string>>(() => new Set());
  const toggle = (key: string) =>
    setOpen((shown) => {
      const next = new Set(shown);
      if (!next.delete(key)) next.add(key);
      return next;
    });
  return (
    <div className="calendar-page" data-page="week">
      <h3 className="calendar-heading">{week.heading}</h3>
      <div className="calendar-summary calendar-summary--week">
        <div className="calendar-summary__item">
          <IonIcon icon={timerOutline} aria-hidden="true" />
          <div className="calendar-summary__value">{formatDuration(week.total)}</div>
          <div className="calendar-summary__label">Total Semanal</div>
        </div>
        <div className="calendar-summary__item calendar-summary__item--average">
          <IonIcon icon={trendingUp} aria-hidden="true" />
          <div className="calendar-summary__value">{week.average}</div>
          <div className="calendar-summary__label">Promedio Diario</div>
        </div>
      </div>
      {week.days.map((day) => {
        const key = dayKey(day.date);
        const expanded = open.has(key);
        return (
          <IonCard key={key} className="calendar-weekday" data-day={key}>
            <button
              type="button"
              className="calendar-weekday__header"
              aria-expanded={expanded}
              onClick={() => toggle(key)}
            >
              <IonIcon
                icon={day.records.length > 0 ? calendar : calendarClearOutline}
                data-worked={day.records.length > 0}
                className="calendar-weekday__icon"
                aria-hidden="true"
              />
              <span className="calendar-weekday__text">
                <span className="calendar-weekday__title">
                  {format(day.date, 'EEEE d', { locale: es })}
                </span>
                <span className="calendar-weekday__sub">
                  {day.records.length === 0
                    ? 'Sin fichajes'
                    : `${count(day.records.length)} - ${formatDuration(day.seconds)}`}
                </span>
              </span>
              <IonIcon icon={expanded ? chevronUp : chevronDown} aria-hidden="true" />
            </button>
            {expanded && (
              <div className="calendar-weekday__records">
                {day.records.length === 0 ? (
                  <div className="calendar-weekday__none">No hay fichajes este día</div>
                ) : (
                  day.records.map((record, index) => (
                    <div className="calendar-weekday__record" key={index}>
                      <span>
                        {record.inAt} - {record.outAt ?? 'En curso'}
                      </span>
                      <span>{formatDuration(record.totalSeconds ?? 0)}</span>
                    </div>
                  ))
                )}
              </div>
            )}
          </IonCard>
        );
      })}
    </div>
  );
}

function MonthPage({ date, records }: { date: Date; records: readonly Fichaje[] }) {
  const month = monthSummary(records, date);
  return (
    <div className="calendar-page" data-page="month">
      <h3 className="calendar-heading">{month.heading}</h3>
      <div className="calendar-summary calendar-summary--month">
        <div className="calendar-summary__item">
          <IonIcon icon={calendarNumber} aria-hidden="true" />
          <div className="calendar-summary__value calendar-summary__value--total">
            {formatDuration(month.total)}
          </div>
          <div className="calendar-summary__label">Total Mensual</div>
        </div>
        <div className="calendar-summary__item">
          <IonIcon icon={calendar} aria-hidden="true" />
          <div className="calendar-summary__value calendar-summary__value--days">
            {month.worked.length} días
          </div>
          <div className="calendar-summary__label">Días Trabajados</div>
        </div>
        <div className="calendar-summary__item">
          <IonIcon icon={trendingUp} aria-hidden="true" />
          <div className="calendar-summary__value calendar-summary__value--average">
            {month.average}
          </div>
          <div className="calendar-summary__label">Promedio</div>
        </div>
      </div>
      {month.worked.length === 0 ? (
        <EmptyCard text="Sin fichajes este mes" />
      ) : (
        month.worked.map((day) => (
          <IonCard key={dayKey(day.date)} className="calendar-monthday" data-day={dayKey(day.date)}>
            <span className="calendar-monthday__number">{day.date.getDate()}</span>
            <div className="calendar-monthday__text">
              <div className="calendar-monthday__title">
                {format(day.date, 'EEE d', { locale: es })}
              </div>
              <div className="calendar-monthday__sub">{count(day.records.length)}</div>
            </div>
            <strong>{formatDuration(day.seconds)}</strong>
          </IonCard>
        ))
      )}
    </div>
  );
}

/** Records, absences and plans by day, week and month around a month grid. */
export function CalendarScreen() {
  const holders = useHolders();
  const fichajeProvider = useNotifier(holders.fichajeProvider);
  const planificacion = useNotifier(holders.planificacionProvider);
  const absenceProvider = useNotifier(holders.absenceProvider);
  const [records] = useState(() => new CalendarRecords());
  useNotifier(records);
  const [focusedDay, setFocusedDay] = useState(() => now());
  const [selectedDay, setSelectedDay] = useState(() => focusedDay);
  const [calendarFormat, setCalendarFormat] = useState<CalendarFormat>('month');
  const [tab, setTab] = useState(0);
  const message = useMessage(4000);
  const shown = useRef(true);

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

  // Reread whenever the clocking holder changed what is stored (a clocking, a synchronisation).
  const { first, last } = recordRange(selectedDay);
  const version = fichajeProvider.version;
  useEffect(() => {
    void records.load(first, last);
  }, [records, first, last, version]);

  const infoOf = (date: Date): DayInfo => ({
    plan: planificacion?.getPlanificacionForDate(date) ?? null,
    absences: absenceProvider?.getAbsencesForDate(date) ?? [],
  });
  const colorOf = (date: Date) =>
    dayColor({
      absences: absenceProvider ? absenceProvider.getAbsencesForDate(date) : null,
      plan: planificacion?.getPlanificacionForDate(date) ?? null,
    });

  const held = records.range ? records.records : [];
  const page =
    tab === 0 ? (
      <DayPage
        date={selectedDay}
        records={recordsOn(held, selectedDay)}
        info={infoOf(selectedDay)}
      />
    ) : tab === 1 ? (
      <WeekPage date={selectedDay} records={held} />
    ) : (
      <MonthPage date={selectedDay} records={held} />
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
        <MonthGrid
          focusedDay={focusedDay}
          selectedDay={selectedDay}
          calendarFormat={calendarFormat}
          colorOf={colorOf}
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
        />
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
      </IonContent>
    </>
  );
}
