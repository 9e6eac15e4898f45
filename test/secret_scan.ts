/**
 * Looks for credentials in what the app leaves behind: a canary value is found
 * in any of its usual encodings, by runs of its characters long enough that
 * the masked prefix the log may show (at most 8 characters) never counts.
 */
import { Buffer } from 'node:buffer';

export interface Canary {
  name: string;
  value: string;
  /**
   * For a value that ordinary text holds by chance (a PIN): only the whole
   * value, touching no letter, digit, "_" or "-", is a hit; inside a date, a
   * longer number or a hexadecimal id it is not.
   */
  whole?: boolean;
}

export interface CanaryForm {
  canary: string;
  form: string;
  /** Every spelling, in this form, of a run of the value long enough to be a hit. */
  needles: string[];
}

export interface Hit {
  canary: string;
  form: string;
  where: string;
  offset: number;
  context: string;
}

/** More than the 8 characters a masked credential keeps. */
export const TEXT_RUN = 9;
/**
 * A base64 run this long spells at least 9 bytes of the value, so the base64
 * of a masked prefix cannot make it.
 */
export const BASE64_RUN = 12;
/** Needles are looked up by their first characters: a four-digit PIN is the shortest. */
const KEY_LENGTH = 4;

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const base64Url = (text: string) => text.replaceAll('+', '-').replaceAll('/', '_');

/**
 * The part of the base64 text of `value` that any base64 text holding the
 * value's UTF-8 bytes at an offset of `shift` (mod 3) bytes also holds: every
 * character whose six bits all come from the value, also in the groups it
 * shares with the bytes around it.
 */
function base64Inner(value: string, shift: number): string {
  const bytes = Buffer.from(value, 'utf8');
  const padded = Buffer.concat([Buffer.alloc(shift), bytes, Buffer.alloc(3)]);
  const text = base64(padded);
  const firstBit = 8 * shift;
  const endBit = 8 * (shift + bytes.length);
  return text.slice(Math.ceil(firstBit / 6), Math.floor(endBit / 6));
}

/**
 * Each run of `length` characters of `value`, spelled by `spell`; a value no
 * longer than that (a short password) is one run, the whole value: its masked
 * form shows a quarter of it at most.
 */
function runs(value: string, length: number, spell: (run: string) => string): string[] {
  const size = Math.min(length, value.length);
  const out: string[] = [];
  for (let i = 0; i + size <= value.length; i++) out.push(spell(value.slice(i, i + size)));
  return out;
}

const jsonEscaped = (text: string) => JSON.stringify(text).slice(1, -1);
const formEncoded = (text: string) => new URLSearchParams({ v: text }).toString().slice(2);

export function canaryForms(canary: Canary): CanaryForm[] {
  const { name, value } = canary;
  if (canary.whole) {
    return [
      { canary: name, form: 'raw', needles: [value] },
      { canary: name, form: 'base64', needles: [base64(Buffer.from(value))] },
    ];
  }
  // Runs of the value's characters, so that an escape does not lengthen a masked prefix.
  const spelled: [string, (run: string) => string][] = [
    ['raw', (run) => run],
    ['lower', (run) => run.toLowerCase()],
    ['upper', (run) => run.toUpperCase()],
    ['url', encodeURIComponent],
    ['form-url', formEncoded],
    ['json', jsonEscaped],
  ];
  const forms: CanaryForm[] = spelled.map(([form, spell]) => ({
    canary: name,
    form,
    needles: runs(value, TEXT_RUN, spell),
  }));
  for (const shift of [0, 1, 2]) {
    const inner = base64Inner(value, shift);
    forms.push({
      canary: name,
      form: `base64@${shift}`,
      needles: runs(inner, BASE64_RUN, (r) => r),
    });
    forms.push({
      canary: name,
      form: `base64url@${shift}`,
      needles: runs(base64Url(inner), BASE64_RUN, (r) => r),
    });
  }
  // A form that spells the value as another form does adds nothing.
  const seen = new Set<string>();
  return forms.filter((form) => {
    const key = form.needles.join('\u0000');
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** What a PIN must not touch to count: a word, a number, an id's group. */
const WORD = /[\p{L}\p{N}_-]/u;

interface Needle {
  form: CanaryForm;
  whole: boolean;
}

/** Every run of every form, by length, for one pass over each text. */
export class SecretScanner {
  readonly forms: CanaryForm[];
  /** Needles by their first characters, so each text is read once. */
  private readonly byKey = new Map<string, { needle: string; found: Needle }[]>();
  readonly hits: Hit[] = [];
  private readonly scanned = new Set<string>();

  constructor(readonly canaries: Canary[]) {
    this.forms = canaries.flatMap(canaryForms);
    for (const canary of canaries) {
      for (const form of canaryForms(canary)) {
        for (const needle of form.needles) {
          const key = needle.slice(0, KEY_LENGTH);
          const list = this.byKey.get(key) ?? [];
          this.byKey.set(key, list);
          list.push({ needle, found: { form, whole: canary.whole === true } });
        }
      }
    }
  }

  /** How many distinct places were scanned. */
  get scannedCount(): number {
    return this.scanned.size;
  }

  /**
   * The hits of `text`, without recording them (for checks that a store does
   * hold a value). Overlapping runs of one canary make one hit.
   */
  find(text: string, where = ''): Hit[] {
    const spans: { canary: string; forms: Set<string>; from: number; to: number }[] = [];
    for (let i = 0; i + KEY_LENGTH <= text.length; i++) {
      const candidates = this.byKey.get(text.slice(i, i + KEY_LENGTH));
      if (!candidates) continue;
      for (const { needle, found } of candidates) {
        const length = needle.length;
        if (!text.startsWith(needle, i)) continue;
        if (found.whole && (WORD.test(text[i - 1] ?? '') || WORD.test(text[i + length] ?? ''))) {
          continue;
        }
        const { canary, form } = found.form;
        const open = spans.find((s) => s.canary === canary && i <= s.to && i + length >= s.from);
        if (open) {
          open.forms.add(form);
          open.from = Math.min(open.from, i);
          open.to = Math.max(open.to, i + length);
        } else {
          spans.push({ canary, forms: new Set([form]), from: i, to: i + length });
        }
      }
    }
    return spans
      .sort((a, b) => a.from - b.from)
      .map((span) => ({
        canary: span.canary,
        form: [...span.forms].join('+'),
        where,
        offset: span.from,
        context: text
          .slice(Math.max(0, span.from - 60), span.to + 30)
          .replaceAll('\n', '⏎')
          .replaceAll('\\n', '⏎'),
      }));
  }

  scan(where: string, text: string): void {
    this.scanned.add(where);
    this.hits.push(...this.find(text, where));
  }

  /** The canaries whose forms `text` holds. */
  holds(text: string): Set<string> {
    return new Set(this.find(text).map((hit) => hit.canary));
  }

  /** One line per distinct finding, with the first place it was seen and how many places hold it. */
  report(): string {
    const byFinding = new Map<string, { first: Hit; places: number }>();
    for (const hit of this.hits) {
      const key = `${hit.canary} (${hit.form}): …${hit.context}…`;
      const known = byFinding.get(key);
      if (known) known.places++;
      else byFinding.set(key, { first: hit, places: 1 });
    }
    return [...byFinding]
      .map(([key, { first, places }]) => `${key}\n    first in ${first.where}, ${places} places`)
      .join('\n');
  }
}
