/**
 * A credential as it may appear in the diagnostic log: its first 8
 * characters and "...". The log is exported and shared, and a device token
 * or an employee identifier is all the server asks for.
 */
export function maskSecret(secret: string): string {
  return `${secret.slice(0, 8)}...`;
}
