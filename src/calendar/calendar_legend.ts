import { type DayPaint, SHADES } from './calendar_logic';

/** How a day of the grid is drawn: the state beats its own paint, which then does not show. */
export interface ShownDay {
  state: 'selected' | 'today' | 'day';
  /** Days beyond the grid's range are drawn without a fill. */
  enabled: boolean;
  worked: boolean;
  paint: DayPaint;
}

export interface LegendEntry {
  label: string;
  /** The fills it names, one swatch each; none for the worked mark. */
  fills: string[];
  mark: boolean;
}

// The order the legend reads in, whatever order the days show them.
const RANK: Readonly<Record<DayPaint['kind'], number>> = { plan: 1, absence: 2, rest: 3, none: -1 };

/**
 * The legend of the days shown: only what appears among them, each name once
 * with every fill it stands for (plans carry their own colours).
 */
export function legendOf(days: readonly ShownDay[]): LegendEntry[] {
  const ranked: { rank: number; entry: LegendEntry }[] = [];
  const add = (rank: number, label: string, fill: string | null) => {
    let found = ranked.find((item) => item.entry.label === label);
    if (!found) {
      found = { rank, entry: { label, fills: [], mark: fill === null } };
      ranked.push(found);
    }
    if (fill !== null && !found.entry.fills.includes(fill)) found.entry.fills.push(fill);
  };
  for (const day of days) {
    if (day.worked) add(0, 'Trabajado', null);
    if (!day.enabled) continue;
    if (day.state === 'today') add(4, 'Hoy', SHADES.blue400);
    else if (day.state === 'selected') add(5, 'Seleccionado', SHADES.blue700);
    else if (RANK[day.paint.kind] >= 0) add(RANK[day.paint.kind], day.paint.label, day.paint.fill);
  }
  // A stable sort keeps absences in the order they first show.
  return ranked.sort((a, b) => a.rank - b.rank).map((item) => item.entry);
}
