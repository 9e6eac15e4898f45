/**
 * The stand-in company server: the app's API over an in-memory world seeded by
 * a scenario, optionally the built web app at "/" and the test-control routes.
 */
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { resolve } from 'node:path';
import { StandIn, controlRoutes, loseMarkedAnswer, recordAndFault } from './control';
import { configRoutes } from './routes/config';
import { delayReasonRoutes } from './routes/delay_reason';
import { documentRoutes } from './routes/documents';
import { fichajeRoutes } from './routes/fichaje';
import { kioskRoutes } from './routes/kiosk';
import { pauseRoutes } from './routes/pauses';
import { planificacionRoutes } from './routes/planificacion';
import { supervisorRoutes } from './routes/supervisor';
import { ubicacionesRoutes } from './routes/ubicaciones';

export interface ServerOptions {
  /** Scenario of the initial world; "demo" by default. */
  scenario?: string;
  /** Instant the initial world is built around; the current time by default. */
  now?: Date;
  /** Registers the routes under "/__control/". */
  control?: boolean;
  /** Directory of the built web app to serve at "/". */
  staticDir?: string | null;
  logger?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    standIn: StandIn;
  }
}

/** Each module adds the endpoints of one feature on the shared world. */
const apiRoutes: ((app: FastifyInstance, standIn: StandIn) => void)[] = [
  configRoutes,
  delayReasonRoutes,
  documentRoutes,
  fichajeRoutes,
  kioskRoutes,
  pauseRoutes,
  planificacionRoutes,
  ubicacionesRoutes,
  supervisorRoutes,
];

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const standIn = await StandIn.create(options.scenario ?? 'demo', options.now);
  const app = Fastify({
    logger: options.logger ?? false,
    // Fastify's defaults would turn 5 into "5" and silently drop unknown fields,
    // hiding exactly the request mistakes the schemas are there to catch.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });
  app.decorate('standIn', standIn);

  await app.register(cors, {
    origin: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    // The app checks the device's clock against it; another origin (npm run dev) must see it.
    exposedHeaders: ['Date'],
  });
  // As any HTTP server, the answers carry the server's time; its clock is the world's (a
  // scenario may be built around another day), not the machine's.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('date', standIn.dateHeader());
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    return reply.code(status).send({
      success: false,
      error: error.message,
      code: error.code,
      ...(error.validation ? { validation: error.validation } : {}),
    });
  });

  app.addHook('preValidation', (request, reply) => recordAndFault(standIn, request, reply));
  app.addHook('onSend', loseMarkedAnswer);

  for (const routes of apiRoutes) routes(app, standIn);

  app.get<{ Params: { '*': string } }>('/storage/*', async (request, reply) => {
    const asset = standIn.state.assets[`/storage/${request.params['*']}`];
    if (!asset) return reply.callNotFound();
    return reply.type(asset.contentType).send(asset.body);
  });

  if (options.control) controlRoutes(app, standIn);

  const staticDir = options.staticDir ? resolve(options.staticDir) : null;
  if (staticDir) await app.register(fastifyStatic, { root: staticDir, prefix: '/' });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isAppRoute =
      staticDir !== null &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/api/') &&
      !path.startsWith('/__control/') &&
      !path.slice(path.lastIndexOf('/')).includes('.');
    // The app's own routes ("/home", "/kiosk") must survive a reload.
    if (isAppRoute) return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return reply.code(404).send({ success: false, error: 'Ruta no encontrada' });
  });

  return app;
}
