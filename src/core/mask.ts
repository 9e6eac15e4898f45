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

/** Shorter values (PINs, employee numbers) would blank out ordinary numbers of the log. */
const MIN_REDACTED_LENGTH = 8;
/** The credentials of the last logins and requests; older ones are forgotten. */
const MAX_REDACTED = 64;
const known = new Map<string, string>();
/** Longest first: a credential that holds a shorter one is masked whole. */
let longestFirst: [string, string][] = [];

/**
 * Remembers a credential the app sends, so that the diagnostic log never
 * writes it whole, also when a server's error text or an error page echoes it.
 */
export function registerSecret(secret: string | null | undefined): void {
  if (typeof secret !== 'string' || secret.length < MIN_REDACTED_LENGTH) return;
  known.delete(secret);
  known.set(secret, maskSecret(secret));
  if (known.size > MAX_REDACTED) known.delete(known.keys().next().value as string);
  longestFirst = [...known].sort(([a], [b]) => b.length - a.length);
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

/** `text` with every remembered credential replaced by its masked form. */
export function redactSecrets(text: string): string {
  let out = text;
  for (const [secret, masked] of longestFirst) {
    if (out.length < secret.length) continue;
    for (const form of spellings(secret)) {
      if (out.includes(form)) out = out.replaceAll(form, masked);
    }
  }
  return out;
}
