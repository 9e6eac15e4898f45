import { IonButton, IonCard, IonIcon } from '@ionic/react';
import { format } from 'date-fns';
import { es } from 'date-fns/locale';
import { chevronBack, chevronForward, downloadOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { now } from '../core/dates';
import { AppColors } from '../ui/theme/app_theme';
import { readableOn } from '../ui/theme/theme_variables';
import { legendOf, type LegendEntry, type ShownDay } from './calendar_legend';
import {
  type CalendarFormat,
  type DayPaint,
  dayKey,
  gridLimits,
  gridWeeks,
  monthName,
  NEXT_FORMAT,
  SHADES,
  shownColor,
  stepPage,
  weekdayHeadings,
} from './calendar_logic';
import './calendar_grid.css';

const sameDay = (a: Date, b: Date) => dayKey(a) === dayKey(b);

/**
 * A day's circle: its fill, and a text colour that can be read on it (fills
 * come from the server). A day of the month before or after is a ring of its
 * colour: a faded fill would blend with the card into a grey of its own, which
 * on the dark card is an absence's.
 */
function circleStyle(
  fill: string | undefined,
  card: string,
  ring: boolean,
): CSSProperties | undefined {
  if (!fill) return undefined;
  if (ring) return { boxShadow: `inset 0 0 0 2px ${fill}` };
  const hex = /^#[0-9A-Fa-f]{6}$/.test(fill) ? fill.toUpperCase() : shownColor(fill, card);
  return hex ? { background: fill, color: readableOn(hex, '#FFFFFF') } : { background: fill };
}

/** The names of the colours the period shows, under the grid. */
function Legend({ entries }: { entries: LegendEntry[] }) {
  if (entries.length === 0) return null;
  return (
    <ul className="calendar-legend" aria-label="Leyenda">
      {entries.map((entry) => (
        <li key={entry.label} className="calendar-legend__item">
          {entry.mark ? (
            <span className="calendar-legend__swatch">
              <span className="calendar-day__mark" />
            </span>
          ) : (
            entry.fills.map((fill) => (
              <span
                key={fill}
                className="calendar-legend__swatch calendar-legend__fill"
                style={{ background: fill }}
              />
            ))
          )}
          <span className="calendar-legend__label">{entry.label}</span>
        </li>
      ))}
    </ul>
  );
}

/** The month (or two-week, or week) grid of days, with its paging and format buttons. */
export function MonthGrid({
  focusedDay,
  selectedDay,
  calendarFormat,
  paintOf,
  workedOn,
  onSelect,
  onPage,
  onFormat,
  onExport,
  exporting,
}: {
  focusedDay: Date;
  selectedDay: Date;
  calendarFormat: CalendarFormat;
  paintOf: (date: Date) => DayPaint;
  /** Whether the records held show work on the day. */
  workedOn: (date: Date) => boolean;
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
  const shown = (date: Date): ShownDay => ({
    state: sameDay(date, selectedDay) ? 'selected' : sameDay(date, current) ? 'today' : 'day',
    enabled: inRange(date),
    worked: workedOn(date),
    paint: paintOf(date),
  });
  const fillOf = ({ state, enabled, paint }: ShownDay): string | undefined => {
    if (state === 'selected') return SHADES.blue700;
    if (state === 'today') return SHADES.blue400;
    return enabled ? paint.fill : undefined;
  };
  const days = weeks.map((week) => week.map((date) => ({ date, ...shown(date) })));
  return (
    <IonCard className="calendar-grid" data-format={calendarFormat}>
      <div className="calendar-grid__header">
        <IonButton
          fill="clear"
          className="calendar-grid__icon calendar-grid__arrow"
          aria-label="Anterior"
          disabled={!reachable(previous)}
          onClick={() => onPage(-1)}
        >
          <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
        </IonButton>
        <h2 className="calendar-grid__title">{monthName(focusedDay)}</h2>
        <IonButton
          fill="clear"
          className="calendar-grid__icon"
          aria-label={`Exportar ${monthName(focusedDay)}`}
          title={`Exportar ${monthName(focusedDay)}`}
          disabled={exporting}
          onClick={onExport}
        >
          <IonIcon slot="icon-only" icon={downloadOutline} aria-hidden="true" />
        </IonButton>
        <button
          type="button"
          className="calendar-grid__format"
          aria-label={`Cambiar formato: ${nextLabel}`}
          onClick={() => onFormat(nextFormat)}
        >
          <span className="calendar-grid__format-pill">{nextLabel}</span>
        </button>
        <IonButton
          fill="clear"
          className="calendar-grid__icon calendar-grid__arrow"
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
      <div role="grid" aria-label={monthName(focusedDay)}>
        {days.map((week) => (
          <div role="row" className="calendar-grid__row" key={dayKey(week[0].date)}>
            {week.map((day) => {
              const { date, state, enabled } = day;
              const key = dayKey(date);
              const outside =
                calendarFormat === 'month' && date.getMonth() !== focusedDay.getMonth();
              return (
                <button
                  type="button"
                  role="gridcell"
                  key={key}
                  data-day={key}
                  data-state={state}
                  data-outside={outside}
                  data-worked={String(day.worked)}
                  aria-selected={state === 'selected'}
                  aria-label={format(date, "d 'de' MMMM yyyy", { locale: es })}
                  disabled={!enabled}
                  className="calendar-day"
                  onClick={() => onSelect(date)}
                >
                  <span
                    className="calendar-day__circle"
                    style={circleStyle(fillOf(day), colors.card, outside && state === 'day')}
                  >
                    {date.getDate()}
                    {/* Colour is never the only sign: worked days carry a mark too. */}
                    {day.worked && <span className="calendar-day__mark" />}
                  </span>
                </button>
              );
            })}
          </div>
        ))}
      </div>
      <Legend entries={legendOf(days.flat())} />
    </IonCard>
  );
}
