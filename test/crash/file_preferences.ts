import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { FakePreferences } from '../fakes/preferences';

/**
 * The preference store kept in a file, written whole after every change (a
 * new file renamed over the old one), as the device's store commits: what a
 * flow stored before it was killed can be read back afterwards.
 */
export class FilePreferences extends FakePreferences {
  constructor(private readonly file: string) {
    super();
    for (const [key, value] of readPreferenceFile(file)) this.raw.set(key, value);
  }

  private save(): void {
    const next = `${this.file}.next`;
    writeFileSync(next, JSON.stringify(Object.fromEntries(this.raw)));
    renameSync(next, this.file);
  }

  override async setString(key: string, value: string): Promise<void> {
    await super.setString(key, value);
    this.save();
  }

  override async setInt(key: string, value: number): Promise<void> {
    await super.setInt(key, value);
    this.save();
  }

  override async setBool(key: string, value: boolean): Promise<void> {
    await super.setBool(key, value);
    this.save();
  }

  override async setStringList(key: string, value: string[]): Promise<void> {
    await super.setStringList(key, value);
    this.save();
  }

  override async remove(key: string): Promise<void> {
    await super.remove(key);
    this.save();
  }

  override async clear(): Promise<void> {
    await super.clear();
    this.save();
  }
}

/** The stored texts of a preference file; none when the file is missing. */
export function readPreferenceFile(file: string): Map<string, string> {
  if (!existsSync(file)) return new Map();
  return new Map(Object.entries(JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>));
}
