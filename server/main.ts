/**
 * Runs the stand-in server:
 *   tsx server/main.ts [--port 8080] [--host 127.0.0.1] [--scenario demo] [--control] [--static dist]
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import QRCode from 'qrcode';
import { buildServer } from './app';
import { kioskLoginLines } from './kiosk_logins';
import { isScenario, scenarios } from './scenarios';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8080' },
    host: { type: 'string', default: '127.0.0.1' },
    scenario: { type: 'string', default: 'demo' },
    control: { type: 'boolean', default: false },
    static: { type: 'string' },
  },
});

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`--port: not a port: ${values.port}`);
if (!isScenario(values.scenario)) {
  fail(`--scenario: unknown "${values.scenario}" (known: ${Object.keys(scenarios).join(', ')})`);
}
const defaultStatic = resolve(import.meta.dirname, '..', 'dist');
const staticDir = values.static ?? (existsSync(defaultStatic) ? defaultStatic : null);
if (staticDir !== null && !existsSync(staticDir)) fail(`--static: no such directory: ${staticDir}`);

const app = await buildServer({
  scenario: values.scenario,
  control: values.control,
  staticDir,
  logger: false,
});
let address: string;
try {
  address = await app.listen({ port, host: values.host });
} catch (error) {
  if ((error as { code?: unknown }).code !== 'EADDRINUSE') throw error;
  fail(`El puerto ${port} está ocupado: npm start -- --port ${port === 8091 ? 8092 : 8091}`);
}

console.log(`Tyvaro stand-in server listening on ${address}`);
console.log(
  `  scenario: ${values.scenario}${values.control ? ', test control at /__control/' : ''}`,
);
console.log(`  web app: ${staticDir ?? 'not served (build it with npm run build)'}`);

const setup = app.standIn.describeSetup(address);
console.log('');
console.log(`Open ${address} in a phone-sized browser window and set the device up with:`);
console.log(`  Server address:  ${setup.apiUrl}`);
if (setup.employee) {
  console.log(
    `  Personal mode:   employee identifier ${setup.employee.uuid} (${setup.employee.fullname})`,
  );
  console.log(`                   or ${setup.employee.id} as an employee number`);
}
for (const kiosk of setup.kiosks) {
  console.log(`  Kiosk (${kiosk.authMethod}): device token ${kiosk.deviceToken} (${kiosk.name})`);
  const method = kiosk.authMethod === 'pin' ? 'pin' : 'credentials';
  for (const line of kioskLoginLines(app.standIn.state.employees, method)) console.log(line);
}
if (setup.kiosks.length > 0) {
  console.log('  Typed by hand, a kiosk needs the server address, its token and its method:');
  console.log('  "Usuario y contraseña" or "PIN". Its QR code below says the method itself.');
  console.log('  Setting a kiosk up asks for an administrator code (4 to 8 digits, your choice):');
  console.log("  the tablet's settings, reset and unpinning ask for it.");
}

// The same payloads the setup screen scans, for "Escanear mi QR" and "Escanear QR del dispositivo".
const setupCodes = [
  ...(setup.employee
    ? [{ label: `Personal mode, ${setup.employee.fullname}`, payload: setup.employee.payload }]
    : []),
  ...setup.kiosks.map((kiosk) => ({
    label: `Kiosk (${kiosk.authMethod}), ${kiosk.name}`,
    payload: kiosk.payload,
  })),
];
for (const { label, payload } of setupCodes) {
  console.log('');
  console.log(`${label}:`);
  console.log(await QRCode.toString(JSON.stringify(payload), { type: 'terminal', small: true }));
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
