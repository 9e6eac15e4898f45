import type { Preferences } from '../../src/platform/preferences';
import {
  decodeBool,
  decodeInt,
  decodeString,
  decodeStringList,
  encodeBool,
  encodeInt,
  encodeString,
  encodeStringList,
} from '../../src/platform/preference_codec';

/** In memory, with the stored texts encoded exactly as on the device. */
export class FakePreferences implements Preferences {
  /** Stored texts by key, for tests that seed or inspect the raw store. */
  readonly raw = new Map<string, string>();

  async getString(key: string): Promise<string | null> {
    return decodeString(this.raw.get(key) ?? null);
  }

  async setString(key: string, value: string): Promise<void> {
    this.raw.set(key, encodeString(value));
  }

  async getInt(key: string): Promise<number | null> {
    return decodeInt(this.raw.get(key) ?? null);
  }

  async setInt(key: string, value: number): Promise<void> {
    this.raw.set(key, encodeInt(value));
  }

  async getBool(key: string): Promise<boolean | null> {
    return decodeBool(this.raw.get(key) ?? null);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.raw.set(key, encodeBool(value));
  }

  async getStringList(key: string): Promise<string[] | null> {
    return decodeStringList(this.raw.get(key) ?? null);
  }

  async setStringList(key: string, value: string[]): Promise<void> {
    this.raw.set(key, encodeStringList(value));
  }

  async remove(key: string): Promise<void> {
    this.raw.delete(key);
  }

  async clear(): Promise<void> {
    this.raw.clear();
  }

  async keys(): Promise<string[]> {
    return [...this.raw.keys()];
  }
}
