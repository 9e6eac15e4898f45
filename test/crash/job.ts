import type { FlowName, FlowParams } from './flows';

/** One run of a flow in a child process (see child.ts). */
export interface CrashJob {
  flow: FlowName;
  mode: 'count' | 'kill' | 'recover';
  /** Statement to stop at (kill only), from 1. */
  k?: number;
  when?: 'before' | 'after';
  /** The device's folder: databases and preferences. */
  dir: string;
  report: string;
  params: FlowParams;
  /** The flow's start on the device clock, epoch milliseconds. */
  start: number;
}

export const PREFERENCES_FILE = 'preferences.json';
