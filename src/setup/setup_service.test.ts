import { describe, expect, it } from 'vitest';
import { LogService } from '../core/log_service';
import { readScannedPayload } from './setup_service';

const TOKEN = 'qr-token-9f8e7d6c5b4a39281706f5e4d3c2b1a0';

async function logged(): Promise<string> {
  return (await LogService.getAllLogs())
    .map((entry) => [entry.message, entry.stackTrace ?? ''].join('\n'))
    .join('\n');
}

describe('readScannedPayload', () => {
  it('reads a kiosk payload and logs its length and keys only', async () => {
    const text = JSON.stringify({
      mode: 'kiosk',
      api_url: 'https://srv.example',
      device_token: TOKEN,
    });
    const payload = await readScannedPayload(text);
    expect(payload).toMatchObject({ kind: 'kiosk', deviceToken: TOKEN });
    expect((await LogService.getAllLogs()).map((entry) => entry.message).reverse()).toEqual([
      `QR escaneado, procesando datos: ${text.length} chars`,
      'QR decodificado: keys=[mode, api_url, device_token]',
    ]);
  });

  // The parser quotes the start of the text in its message; a QR holding only a token would be logged.
  it.each([
    ['a bare token', TOKEN],
    ['a setup link', `https://srv.example/setup?device_token=${TOKEN}`],
    ['truncated JSON', `{"device_token":"${TOKEN}`],
    ['a token after a blank', ` ${TOKEN}`],
  ])('refuses %s without writing any of it to the log', async (_case, text) => {
    await expect(readScannedPayload(text)).rejects.toThrow(
      `El texto escaneado no es JSON (${text.length} caracteres)`,
    );
    const log = await logged();
    expect(log).toContain('Error procesando QR: SyntaxError: El texto escaneado no es JSON');
    for (let i = 0; i + 6 <= TOKEN.length; i++) expect(log).not.toContain(TOKEN.slice(i, i + 6));
  });

  it('logs a payload that lacks its token with the payload message', async () => {
    await expect(readScannedPayload(JSON.stringify({ mode: 'kiosk' }))).rejects.toThrow(
      'QR no válido: falta el token del dispositivo',
    );
    expect((await LogService.getLogsByLevel('ERROR'))[0].message.split('\n')[0]).toBe(
      'Error procesando QR: Exception: QR no válido: falta el token del dispositivo',
    );
  });
});
