import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromiumPath } from '../e2e/support/chromium';
import { buildServer } from '../server/app';

/** Helpers shared by the browser benchmarks: builds, servers, Chromium, figures. */

export const ROOT = join(import.meta.dirname, '..');
export const APP_DIST = join(ROOT, 'dist');
const BASELINES = join(import.meta.dirname, 'baseline', 'dist');
/** One IonPage "Hola": Ionic's and React's own cost. */
export const BASELINE_DIST = join(BASELINES, 'empty');
/** The splash, the browser SQLite engine, one read, the 800 ms, then one IonPage. */
export const SAME_WORK_DIST = join(BASELINES, 'same_work');
/** The empty app with one text node written once a second. */
export const REDRAW_FLOOR_DIST = join(BASELINES, 'redraw_floor');
/** One button doing a clock-in's least work: a fix, two stores, one POST, one toast. */
export const CLOCK_IN_FLOOR_DIST = join(BASELINES, 'clock_in');
/** pdf.js alone drawing a document's first page. */
export const PDF_FLOOR_DIST = join(BASELINES, 'pdf_floor');

/** Builds the app and the baseline apps, each with its manifest of chunks. */
export function buildAll(): void {
  const baseline = (folder: string) => [
    'vite',
    'build',
    '--config',
    join(import.meta.dirname, folder, 'vite.config.ts'),
  ];
  for (const args of [
    ['vite', 'build', '--manifest', '--logLevel', 'warn'],
    baseline('baseline'),
    baseline('same_work'),
    baseline('redraw_floor'),
    baseline('clock_in_floor'),
    baseline('pdf_floor'),
  ]) {
    const { status } = spawnSync('npx', args, {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
    });
    if (status !== 0) throw new Error(`${args.join(' ')} failed with ${status}`);
  }
}

/**
 * Servers listen on BENCH_PORT_BASE, BENCH_PORT_BASE + 1… when it is set (a
 * shared machine may hand each user a range), on any free port otherwise.
 */
const PORT_BASE = Number(process.env.BENCH_PORT_BASE ?? 0);
let portsTaken = 0;
export function nextPort(): number {
  return PORT_BASE > 0 ? PORT_BASE + portsTaken++ : 0;
}

export interface Served {
  url: string;
  server: FastifyInstance;
}

/** The stand-in company server, which serves the built app (or a baseline beside it) as well. */
export async function serveApp(dist = APP_DIST): Promise<Served> {
  const server = await buildServer({
    scenario: 'basic',
    control: true,
    staticDir: dist,
    logger: false,
  });
  await server.listen({ host: '127.0.0.1', port: nextPort() });
  return { url: `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`, server };
}

/** A plain static server for a baseline build, on the same HTTP stack. */
export async function serveBaseline(dist = BASELINE_DIST): Promise<Served> {
  const server = Fastify({ logger: false });
  await server.register(fastifyStatic, { root: dist, prefix: '/' });
  server.setNotFoundHandler((_request, reply) =>
    reply.type('text/html; charset=utf-8').sendFile('index.html'),
  );
  await server.listen({ host: '127.0.0.1', port: nextPort() });
  return { url: `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`, server };
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Pages of the other context must not be slowed down as hidden tabs.
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
      '--js-flags=--expose-gc',
    ],
  });
}

export async function newContext(
  browser: Browser,
  options: { notifications?: boolean; baseURL?: string } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    timezoneId: 'Europe/Madrid',
    reducedMotion: 'reduce',
    baseURL: options.baseURL,
  });
  // tsx compiles this process with esbuild's keepNames, whose helper the functions
  // handed to page.evaluate then call in the page.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  if (options.notifications) await context.grantPermissions(['notifications']);
  return context;
}

export async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

interface ManifestChunk {
  file: string;
  src?: string;
  css?: string[];
}

/** dist file → the source module it was built from, from the build's manifest. */
export function chunkSources(dist: string): Map<string, string> {
  const path = join(dist, '.vite', 'manifest.json');
  const out = new Map<string, string>();
  if (!existsSync(path)) return out;
  const manifest = JSON.parse(readFileSync(path, 'utf8')) as Record<string, ManifestChunk>;
  for (const [key, chunk] of Object.entries(manifest)) {
    out.set(chunk.file, chunk.src ?? key);
    for (const css of chunk.css ?? []) if (!out.has(css)) out.set(css, chunk.src ?? key);
  }
  return out;
}

const gzipCache = new Map<string, number>();

/** Gzip size of a built file, as a server compressing it would send it. */
export function gzipBytes(dist: string, urlPath: string): number {
  const file = join(dist, decodeURIComponent(urlPath.replace(/^\//, '')));
  let size = gzipCache.get(file);
  if (size === undefined) {
    size = gzipSync(readFileSync(file), { level: 9 }).length;
    gzipCache.set(file, size);
  }
  return size;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function pad(text: string, width: number): string {
  return text.length >= width ? text : text + ' '.repeat(width - text.length);
}

/** A Markdown table, so the output can go into README as it is. */
export function table(header: string[], rows: string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => pad(c, widths[i])).join(' | ')} |`;
  return [
    line(header),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...rows.map(line),
  ].join('\n');
}
