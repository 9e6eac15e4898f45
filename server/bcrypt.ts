import { randomBytes } from 'node:crypto';
import { bcrypt } from 'hash-wasm';

const cache = new Map<string, Promise<string>>();

/**
 * A bcrypt hash with PHP's "$2y$" prefix, which the app must accept after its
 * "$2y$"→"$2a$" swap. Hashes are remembered per password and cost so that
 * resetting a scenario between tests does not pay for bcrypt again.
 */
export function phpBcrypt(password: string, cost: number): Promise<string> {
  const key = `${cost}\u0000${password}`;
  let hash = cache.get(key);
  if (!hash) {
    hash = bcrypt({ password, salt: randomBytes(16), costFactor: cost }).then((encoded) =>
      encoded.replace(/^\$2[abx]\$/, '$2y$'),
    );
    cache.set(key, hash);
    hash.catch(() => cache.delete(key));
  }
  return hash;
}
