import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import {
  decodeBool,
  decodeInt,
  decodeString,
  decodeStringList,
  encodeBool,
  encodeInt,
  encodeString,
  encodeStringList,
} from './preference_codec';

/** The key-value preference store. Values of another kind under a key read as absent. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key. */
  clear(): Promise<void>;
  keys(): Promise<string[]>;
}

export function createCapacitorPreferences(): Preferences {
  const read = async (key: string) => (await CapacitorPreferences.get({ key })).value;
  const write = (key: string, value: string) => CapacitorPreferences.set({ key, value });
  return {
    getString: async (key) => decodeString(await read(key)),
    setString: async (key, value) => write(key, encodeString(value)),
    getInt: async (key) => decodeInt(await read(key)),
    setInt: async (key, value) => write(key, encodeInt(value)),
    getBool: async (key) => decodeBool(await read(key)),
    setBool: async (key, value) => write(key, encodeBool(value)),
    getStringList: async (key) => decodeStringList(await read(key)),
    setStringList: async (key, value) => write(key, encodeStringList(value)),
    remove: (key) => CapacitorPreferences.remove({ key }),
    clear: () => CapacitorPreferences.clear(),
    keys: async () => (await CapacitorPreferences.keys()).keys,
  };
}
