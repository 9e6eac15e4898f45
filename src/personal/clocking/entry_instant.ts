import { platform } from '../../platform/platform';
import { errorText } from '../../core/exception';
import { isObject } from '../../core/json';

/** The instant of the open record's clock-in, which its local day and time cannot always tell. */
export const PREF_ENTRY_INSTANT = 'fichaje_in_instant';

/** The device's own open record and the instant it was clocked in. */
export interface EntryInstant {
  readonly localId: string;
  readonly at: Date;
}

/**
 * The instant of this device's last clock-in, kept in the preferences so it
 * survives a restart. Losing it only loses a hint: the record's stored day
 * and time remain.
 */
export class EntryInstantStore {
  private note: EntryInstant | null = null;

  /** As last written or read, without reading the preferences. */
  get known(): EntryInstant | null {
    return this.note;
  }

  async remember(localId: string, at: Date): Promise<void> {
    this.note = { localId, at };
    try {
      await platform().preferences.setString(
        PREF_ENTRY_INSTANT,
        JSON.stringify({ local_id: localId, at: at.getTime() }),
      );
    } catch (error) {
      console.warn(`No se pudo guardar la hora de entrada: ${errorText(error)}`);
    }
  }

  async forget(): Promise<void> {
    this.note = null;
    try {
      await platform().preferences.remove(PREF_ENTRY_INSTANT);
    } catch (error) {
      console.warn(`No se pudo borrar la hora de entrada: ${errorText(error)}`);
    }
  }

  /** The note, read from the preferences the first time. */
  async recall(): Promise<EntryInstant | null> {
    if (this.note) return this.note;
    try {
      const stored = await platform().preferences.getString(PREF_ENTRY_INSTANT);
      const parsed: unknown = stored === null ? null : JSON.parse(stored);
      if (
        isObject(parsed) &&
        typeof parsed.local_id === 'string' &&
        typeof parsed.at === 'number'
      ) {
        this.note = { localId: parsed.local_id, at: new Date(parsed.at) };
      }
    } catch {
      // An unreadable note only loses the hint; the stored day and time remain.
    }
    return this.note;
  }
}
