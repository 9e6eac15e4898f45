/** A fresh UUID version 4: the local id of a clock record made on this device. */
export function newId(): string {
  return crypto.randomUUID();
}

/** `length` fresh random bytes: the salt of a hash made on this device. */
export function randomBytes(length: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(length));
}
