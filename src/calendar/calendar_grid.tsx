import { IonButton, IonCard, IonIcon } from '@ionic/react';
import { format } from 'date-fns';
import { es } from 'date-fns/locale';
import { chevronBack, chevronForward, downloadOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { now } from '../core/dates';
import { AppColors } from '../ui/theme/app_theme';
import { readableOn } from '../ui/theme/theme_variables';
import {
  type CalendarFormat,
  dayKey,
  gridLimits,
  gridWeeks,
  NEXT_FORMAT,
  SHADES,
  shownColor,
  stepPage,
  weekdayHeadings,
} from './calendar_logic';
import './calendar_grid.css';

const sameDay = (a: Date, b: Date) => dayKey(a) === dayKey(b);

/** A day's circle: its fill, and a text colour that can be read on it (fills come from the server). */
function circleStyle(fill: string | undefined, card: string): CSSProperties | undefined {
  if (!fill) return undefined;
  const hex = /^#[0-9A-Fa-f]{6}$/.test(fill) ? fill.toUpperCase() : shownColor(fill, card);
  return hex ? { background: fill, color: readableOn(hex, '#FFFFFF') } : { background: fill };
}

/** The month (or two-week, or week) grid of days, with its paging and format buttons. */
export function MonthGrid({
  focusedDay,
  selectedDay,
  calendarFormat,
  colorOf,
  onSelect,
  onPage,
  onFormat,
  onExport,
  exporting,
}: {
  focusedDay: Date;
  selectedDay: Date;
  calendarFormat: CalendarFormat;
  colorOf: (date: Date) => string;
  onSelect: (date: Date) => void;
  onPage: (direction: 1 | -1) => void;
  onFormat: (next: CalendarFormat) => void;
  /** Exports the month of the heading. */
  onExport: () => void;
  exporting: boolean;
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
          className="calendar-grid__icon"
          aria-label="Anterior"
          disabled={!reachable(previous)}
          onClick={() => onPage(-1)}
        >
          <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
        </IonButton>
        <h2 className="calendar-grid__title">{format(focusedDay, 'MMMM yyyy', { locale: es })}</h2>
        <IonButton
          fill="clear"
          className="calendar-grid__icon"
          aria-label="Exportar mes"
          title="Exportar mes"
          disabled={exporting}
          onClick={onExport}
        >
          <IonIcon slot="icon-only" icon={downloadOutline} aria-hidden="true" />
        </IonButton>
        <button
          type="button"
          className="calendar-grid__format"
          onClick={() => onFormat(nextFormat)}
        >
          {nextLabel}
        </button>
        <IonButton
          fill="clear"
          className="calendar-grid__icon"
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
