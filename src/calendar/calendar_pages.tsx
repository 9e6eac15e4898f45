import { IonButton, IonCard, IonIcon } from '@ionic/react';
import { format } from 'date-fns';
import { es } from 'date-fns/locale';
import {
  calendar,
  calendarClearOutline,
  calendarNumber,
  checkmark,
  checkmarkCircle,
  chevronDown,
  chevronUp,
  cloudOfflineOutline,
  downloadOutline,
  medkitOutline,
  timeOutline,
  timerOutline,
  trendingUp,
} from 'ionicons/icons';
import { useState } from 'react';
import type { Absence } from '../core/models/absence';
import type { Fichaje } from '../core/models/fichaje';
import type { PlanificacionDetailed } from '../core/models/planificacion_detailed';
import { longDayText } from '../core/dates';
import { TickingText } from '../personal';
import {
  countedSeconds,
  dayKey,
  formatDuration,
  monthSummary,
  planBarColor,
  planTitle,
  sortedByEntry,
  weekSummary,
} from './calendar_logic';

const count = (n: number) => `${n} fichaje(s)`;

/** What the day page shows beside its records. */
export interface DayInfo {
  plan: PlanificacionDetailed | null;
  absences: readonly Absence[];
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

export function DayPage({
  date,
  records,
  info,
  runningTotal = null,
}: {
  date: Date;
  records: Fichaje[];
  info: DayInfo;
  /** Today's worked seconds up to now, the open record included; null on any other day. */
  runningTotal?: (() => number) | null;
}) {
  const { plan, absences } = info;
  const sorted = sortedByEntry(records);
  const total = records.reduce((sum, record) => sum + countedSeconds(record), 0);
  return (
    <div className="calendar-page" data-page="day">
      <h3 className="calendar-heading">{longDayText(date)}</h3>
      <div className="calendar-summary calendar-summary--day">
        <div className="calendar-summary__item">
          <IonIcon icon={timerOutline} aria-hidden="true" />
          <div className="calendar-summary__value">
            {runningTotal ? (
              <TickingText text={() => formatDuration(runningTotal())} />
            ) : (
              formatDuration(total)
            )}
          </div>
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

export function WeekPage({ date, records }: { date: Date; records: readonly Fichaje[] }) {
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
        const worked = day.records.length > 0;
        return (
          <IonCard key={key} className="calendar-weekday" data-day={key}>
            <button
              type="button"
              className="calendar-weekday__header"
              aria-expanded={expanded}
              onClick={() => toggle(key)}
            >
              {/* Ionic elements take data-* once: the state sits on a plain span. */}
              <span className="calendar-weekday__icon" data-worked={String(worked)}>
                <IonIcon
                  icon={worked ? checkmarkCircle : calendarClearOutline}
                  aria-hidden="true"
                />
              </span>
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

export function MonthPage({
  date,
  records,
  onExport,
  exporting,
}: {
  date: Date;
  records: readonly Fichaje[];
  /** Exports the month of the page, which need not be the grid's. */
  onExport: () => void;
  exporting: boolean;
}) {
  const month = monthSummary(records, date);
  return (
    <div className="calendar-page" data-page="month">
      <div className="calendar-heading-row">
        <h3 className="calendar-heading">{month.heading}</h3>
        <IonButton
          fill="outline"
          className="calendar-export"
          disabled={exporting}
          onClick={onExport}
        >
          <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
          {/* The grid may show another month: the button says which one it takes. */}
          Exportar {month.heading}
        </IonButton>
      </div>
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
