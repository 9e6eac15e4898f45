import type { ServerState } from '../state';
import { basic } from './basic';
import type { Scenario } from './build';
import { demo } from './demo';
import { documents } from './documents';
import { empty } from './empty';
import { kiosk } from './kiosk';
import { team } from './team';

export const scenarios: Record<string, Scenario> = { demo, basic, empty, documents, kiosk, team };

export function isScenario(name: string): boolean {
  return Object.hasOwn(scenarios, name);
}

export async function buildScenario(name: string, now: Date): Promise<ServerState> {
  if (!isScenario(name)) {
    throw new Error(`Unknown scenario "${name}" (known: ${Object.keys(scenarios).join(', ')})`);
  }
  return scenarios[name]({ now });
}
