/**
 * A credential as it may appear in the diagnostic log: at most a quarter of
 * its characters and never more than 8, followed by "..."; a short one shows
 * nothing of itself ("****"). The log is exported and shared, and a device
 * token or an employee identifier is all the server asks for.
 */
export function maskSecret(secret: string): string {
  const kept = Math.min(8, Math.floor((secret.length - 1) / 4));
  return kept <= 0 ? '****' : `${secret.slice(0, kept)}...`;
}

/** Shorter identifiers (employee numbers) would blank out ordinary numbers of the log. */
const MIN_REDACTED_LENGTH = 8;
/** The credentials of the last logins and requests; older ones are forgotten. */
const MAX_REDACTED = 64;
/** What a typed credential leaves in the log: nothing of itself. */
const TYPED_MASK = '****';

interface Known {
  masked: string;
  /**
   * A short typed credential (a PIN, a short password) is masked only where it
   * stands whole, so that "1234" does not blank out part of "2025-12-34" or an id.
   */
  whole: boolean;
}

const known = new Map<string, Known>();
/** Longest first: a credential that holds a shorter one is masked whole. */
let longestFirst: [string, Known][] = [];

function remember(secret: string, entry: Known): void {
  known.delete(secret);
  known.set(secret, entry);
  if (known.size > MAX_REDACTED) known.delete(known.keys().next().value as string);
  longestFirst = [...known].sort(([a], [b]) => b.length - a.length);
}

/**
 * Remembers a credential the app sends, so that the diagnostic log never
 * writes it whole, also when a server's error text or an error page echoes it.
 */
export function registerSecret(secret: string | null | undefined): void {
  if (typeof secret !== 'string' || secret.length < MIN_REDACTED_LENGTH) return;
  if (known.get(secret)?.masked === TYPED_MASK) return;
  remember(secret, { masked: maskSecret(secret), whole: false });
}

/**
 * Remembers a credential the user types (a password, a PIN): masked at any
 * length, and without showing any of its characters.
 */
export function registerTypedSecret(secret: string | null | undefined): void {
  if (typeof secret !== 'string' || secret === '') return;
  remember(secret, { masked: TYPED_MASK, whole: secret.length < MIN_REDACTED_LENGTH });
}

/** The forms a credential takes in a URL, a form body or a JSON text. */
function spellings(secret: string): string[] {
  const json = JSON.stringify(secret).slice(1, -1);
  const forms = [
    secret,
    encodeURIComponent(secret),
    new URLSearchParams({ v: secret }).toString().slice(2),
    json,
    JSON.stringify(json).slice(1, -1),
  ];
  return [...new Set(forms)].sort((a, b) => b.length - a.length);
}

const WORD = /[\p{L}\p{N}]/u;
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * `form` where it stands whole: a side that is a letter or a digit must not
 * touch a letter, a digit, "_" or "-" (a word, a number, an id's group).
 */
function wholeForm(form: string): RegExp {
  const before = WORD.test(form[0]) ? '(?<![\\p{L}\\p{N}_-])' : '';
  const after = WORD.test(form[form.length - 1]) ? '(?![\\p{L}\\p{N}_-])' : '';
  return new RegExp(`${before}${escaped(form)}${after}`, 'gu');
}

/** `text` with every remembered credential replaced by its masked form. */
export function redactSecrets(text: string): string {
  let out = text;
  for (const [secret, { masked, whole }] of longestFirst) {
    if (out.length < secret.length) continue;
    for (const form of spellings(secret)) {
      if (!out.includes(form)) continue;
      out = whole ? out.replace(wholeForm(form), masked) : out.replaceAll(form, masked);
    }
  }
  return out;
}
