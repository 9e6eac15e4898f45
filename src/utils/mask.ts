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
