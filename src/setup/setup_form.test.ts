/*
 * Runs the form functions in the sequences a user can cause, such as typing a token, choosing a
 * method, then scanning, and checks the resulting token, method and card. Each function returns a
 * new form, so the shared starting form can be reused between cases.
 */
import { describe, expect, it } from 'vitest';
import { KioskAuthMethod } from '../core/models/config';
import {
  EMPTY_FORM,
  formFrom,
  type SetupForm,
  tokenCard,
  validateForm,
  withAuthMethod,
  withTypedToken,
} from './setup_form';

const URL = 'https://fichajes.example.com';
/**
 * Mode and server are already valid, so a missing token is all that `validateForm` could still
 * report.
 */
const kioskForm: SetupForm = { ...EMPTY_FORM, mode: 'kiosk', server: URL };

describe('a kiosk set up by hand', () => {
  it.each([
    ['no choice made', [], KioskAuthMethod.credentials],
    ['"PIN" chosen', [KioskAuthMethod.pin], KioskAuthMethod.pin],
    [
      '"PIN" then "Usuario y contraseña"',
      [KioskAuthMethod.pin, KioskAuthMethod.credentials],
      KioskAuthMethod.credentials,
    ],
  ] as const)('uses the method typed: %s', (_case, choices, method) => {
    // The surrounding blanks are deliberate: the token expected below is the trimmed "tok-123".
    let form = withTypedToken(kioskForm, ' tok-123 ');
    // With no choices the loop does nothing and the default from `EMPTY_FORM`, credentials, must
    // survive. With several, the last one wins.
    for (const choice of choices) form = withAuthMethod(form, choice);
    expect(validateForm(form)).toEqual({});
    expect([form.deviceToken, form.authMethod]).toEqual(['tok-123', method]);
  });

  it('a scanned code or a file keeps its own method, whatever was chosen before', () => {
    // PIN is chosen first so that the payload's credentials have something to override. Its
    // `lockTask` of true likewise differs from the form's default.
    const chosen = withAuthMethod(withTypedToken(kioskForm, 'typed'), KioskAuthMethod.pin);
    const scanned = formFrom(
      {
        kind: 'kiosk',
        apiUrl: URL,
        deviceToken: 'from-qr',
        authMethod: KioskAuthMethod.credentials,
        lockTask: true,
      },
      chosen,
    );
    expect([scanned.deviceToken, scanned.authMethod, scanned.lockTask]).toEqual([
      'from-qr',
      KioskAuthMethod.credentials,
      true,
    ]);
  });
});

describe('tokenCard', () => {
  const payload = {
    kind: 'kiosk' as const,
    apiUrl: URL,
    deviceToken: 'from-qr',
    authMethod: KioskAuthMethod.pin,
    lockTask: false,
  };

  // Three blanks trim to nothing, so there is no token and no card. In the last case, editing a
  // scanned token flips `tokenFrom` to typed, and the card must stop claiming a successful scan.
  it.each<[string, SetupForm, ReturnType<typeof tokenCard>]>([
    ['no token', kioskForm, null],
    ['only blanks typed', withTypedToken(kioskForm, '   '), null],
    [
      'a token typed',
      withTypedToken(kioskForm, 'tok'),
      { title: 'Token introducido', detail: 'Se comprobará al activar' },
    ],
    [
      'a scanned code or a file',
      formFrom(payload, kioskForm),
      { title: 'QR escaneado correctamente', detail: 'Dispositivo vinculado correctamente' },
    ],
    [
      'a scanned token edited by hand',
      withTypedToken(formFrom(payload, kioskForm), 'from-qr-2'),
      { title: 'Token introducido', detail: 'Se comprobará al activar' },
    ],
  ])('%s', (_case, form, card) => {
    expect(tokenCard(form)).toEqual(card);
  });
});
