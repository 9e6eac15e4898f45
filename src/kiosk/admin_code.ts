import { randomBytes } from '../core/ids';
import { AppException } from '../core/exception';
import { LogService } from '../core/log_service';
import { platform } from '../platform/platform';
import { ADMIN_CODE_LOCKOUT } from './lockout_clock';
import { waitText } from './kiosk_texts';
import { ADMIN_CODE_LOCKOUT_KEY, LockoutStore } from './lockout_store';

/** The bcrypt hash of the tablet's administrator code; the code itself is never stored. */
export const ADMIN_CODE_HASH_KEY = 'kiosk_admin_code_hash';
/** Slow on purpose: the preferences of a lost tablet must not give the code away quickly. */
const ADMIN_CODE_COST = 10;

export const ADMIN_CODE_MAX_DIGITS = 8;
const CODE_PATTERN = /^[0-9]{4,8}$/;
export const ADMIN_CODE_LENGTH_TEXT = 'El código debe tener de 4 a 8 dígitos';
export const CODES_DIFFER_TEXT = 'Los códigos no coinciden';
const CATEGORY = 'kiosk_admin';

/** A code the tablet accepts: 4 to 8 digits. */
function isAdminCode(code: string): boolean {
  return CODE_PATTERN.test(code);
}

/** Why a code typed twice cannot be the new code; null when it can. */
export function chosenCodeError(code: string, repeated: string): string | null {
  if (!isAdminCode(code)) return ADMIN_CODE_LENGTH_TEXT;
  return code === repeated ? null : CODES_DIFFER_TEXT;
}

export type CodeCheck =
  | { kind: 'right' }
  | { kind: 'wrong' }
  /** Too many wrong codes: none is checked for this long. */
  | { kind: 'locked'; waitMs: number }
  /** A kiosk stored before tablets had a code: one must be chosen first. */
  | { kind: 'unset' };

// The hasher is fetched on first use: the setup screen, which is not a kiosk chunk, reaches this file.
const hasher = () => import('hash-wasm');

/**
 * The administrator code of a kiosk tablet: the settings and the ways out of
 * kiosk mode ask for it. Kept as a bcrypt hash with its own salt in the
 * preferences, so it goes with the kiosk configuration at a logout. Five
 * wrong codes in a row lock it for five minutes, across restarts.
 */
export class AdminCodeStore {
  private readonly lockout = new LockoutStore(ADMIN_CODE_LOCKOUT_KEY, ADMIN_CODE_LOCKOUT);

  async hasCode(): Promise<boolean> {
    return (await platform().preferences.getString(ADMIN_CODE_HASH_KEY)) !== null;
  }

  /** Replaces the code; the count of wrong codes starts again. */
  async setCode(code: string): Promise<void> {
    if (!isAdminCode(code)) throw new AppException(ADMIN_CODE_LENGTH_TEXT);
    const { bcrypt } = await hasher();
    const hash = await bcrypt({
      password: code,
      salt: randomBytes(16),
      costFactor: ADMIN_CODE_COST,
      outputType: 'encoded',
    });
    await platform().preferences.setString(ADMIN_CODE_HASH_KEY, hash);
    await this.lockout.right();
    await LogService.info('Código de administrador guardado', CATEGORY);
  }

  async clear(): Promise<void> {
    await platform().preferences.remove(ADMIN_CODE_HASH_KEY);
    await this.lockout.right();
  }

  /** What is left of a lock; 0 when a code may be tried. */
  waitMs(): Promise<number> {
    return this.lockout.remainingMs();
  }

  async check(code: string): Promise<CodeCheck> {
    const hash = await platform().preferences.getString(ADMIN_CODE_HASH_KEY);
    if (hash === null) return { kind: 'unset' };
    const waiting = await this.lockout.remainingMs();
    if (waiting > 0) return { kind: 'locked', waitMs: waiting };
    const { bcryptVerify } = await hasher();
    let right = false;
    try {
      right = isAdminCode(code) && (await bcryptVerify({ password: code, hash }));
    } catch {
      // A stored hash the verifier cannot read matches no code.
    }
    if (right) {
      await this.lockout.right();
      return { kind: 'right' };
    }
    const wait = await this.lockout.wrong();
    if (wait === 0) return { kind: 'wrong' };
    await LogService.warning(
      `Código de administrador bloqueado ${waitText(wait)} tras ${ADMIN_CODE_LOCKOUT.attempts} intentos fallidos`,
      CATEGORY,
    );
    return { kind: 'locked', waitMs: wait };
  }
}
