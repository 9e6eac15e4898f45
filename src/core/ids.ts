/** A fresh UUID version 4: the local id of a clock record made on this device. */
export function newId(): string {
  return crypto.randomUUID();
}
