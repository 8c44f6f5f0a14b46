// The local-screen protocol on the gateway port (what the phone speaks to screens near it), plus the viewer.
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { FaultSwitches } from './faults.ts';
import type { Screen } from './screen.ts';
import type { ScreensAnswer } from '../shared/screenView.ts';
import { screenView } from './screenViews.ts';
import type { Simulator } from './simulator.ts';

/** Answer codes of the protocol: 0 success, 1 refused (the msg says why), 400 malformed request, 404 unknown screen. */
export const LocalCode = { ok: 0, refused: 1, badRequest: 400, unknownScreen: 404 } as const;

/** The app's build, which holds the viewer page (it draws programs with the app's own preview). */
const builtApp = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');

const notBuiltPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Orlavy screen simulator</title></head>
<body style="font: 15px/1.5 system-ui, sans-serif; margin: 40px">
<p>The viewer is part of the app's build, which is not there yet: run <code>npm run build</code>, then reload this page.</p>
<p>The screens' state stays readable at <a href="screens">/screens</a>.</p>
</body></html>`;

const macParam = Type.Object({ mac: Type.String({ minLength: 1, maxLength: 32 }) });
const level = Type.Integer();
const hourOrMinute = Type.Union([Type.Integer(), Type.String({ pattern: '^\\d{1,2}$' })]);

export interface DiscoveredScreen {
  name: string;
  ip: string;
  mac: string;
  size: string;
  model: string;
  isBlue: 0 | 1;
}

function discovered(screen: Screen, index: number, isBlue: 0 | 1): DiscoveredScreen {
  return {
    name: screen.spec.name,
    // Screens on the network get addresses of the simulated shop network; Bluetooth ones have none yet.
    ip: isBlue ? '' : `192.168.8.${10 + (index % 240)}`,
    mac: screen.spec.mac,
    size: `${screen.spec.width}*${screen.spec.height}`,
    model: screen.spec.model ?? '',
    isBlue,
  };
}

export interface GatewayOptions {
  logger?: boolean;
  /** Folder of the app's build with the viewer page and its assets; the repository's dist/ when not given. */
  builtApp?: string;
}

export async function buildGateway(simulator: Simulator, options: GatewayOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 32 * 1024 * 1024 }).withTypeProvider<TypeBoxTypeProvider>();
  // The phone app runs from any origin (a web view, a development server), and the screens hold no secrets of it.
  await app.register(cors, { origin: '*', methods: ['GET', 'POST'] });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation || (error.statusCode !== undefined && error.statusCode < 500)) {
      const where = error.validation?.[0]?.instancePath.replace(/^\//, '') || error.validationContext || 'request';
      return reply.code(200).send({ code: LocalCode.badRequest, msg: `Malformed ${where}: ${error.message}` });
    }
    request.log.error({ err: error, url: request.url }, 'gateway request failed');
    return reply.code(500).send({ code: LocalCode.refused, msg: 'The screen could not complete the request' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ code: LocalCode.badRequest, msg: 'No such request' }));

  /** The addressed screen, or an answer saying why it cannot be reached. */
  const reach = (mac: string): { screen: Screen } | { code: number; msg: string } => {
    const screen = simulator.find(mac);
    if (!screen) return { code: LocalCode.unknownScreen, msg: `No screen with the MAC address ${mac}` };
    if (screen.restarting) return { code: LocalCode.refused, msg: `${screen.spec.name} is restarting` };
    if (screen.offline) return { code: LocalCode.refused, msg: `${screen.spec.name} is offline` };
    if (!screen.onNetwork) return { code: LocalCode.refused, msg: `${screen.spec.name} is not on a network yet` };
    return { screen };
  };
  const answer = (outcome: { ok: boolean; msg?: string }) => (outcome.ok ? { code: LocalCode.ok, msg: outcome.msg ?? 'ok' } : { code: LocalCode.refused, msg: outcome.msg });

  // The build may be made or redone while the simulator runs, so the page is read on every visit.
  const built = options.builtApp ?? builtApp;
  await app.register(fastifyStatic, { root: join(built, 'assets'), prefix: '/assets/', index: false, dotfiles: 'deny', suppressWarning: true });
  app.get('/', async (_request, reply) => {
    const page = await readFile(join(built, 'viewer.html'), 'utf8').catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return undefined;
      throw error;
    });
    if (page === undefined) return reply.code(503).type('text/html; charset=utf-8').send(notBuiltPage);
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page);
  });

  app.get('/screens', { schema: { querystring: Type.Object({ all: Type.Optional(Type.String()) }) } }, (request): ScreensAnswer => {
    const now = simulator.currentTime();
    const all = request.query.all === '1';
    const extra = simulator.screens.filter((screen) => screen.extra);
    return {
      screens: simulator.screens.filter((screen) => all || !screen.extra).map((screen) => screenView(screen, now)),
      extra: { count: extra.length, online: extra.filter((screen) => screen.reachable && screen.cloudConnected).length },
    };
  });

  // Fault switches for tests and demonstrations; any MAC spelling, usually without colons.
  app.post('/screens/:mac/faults', { schema: { params: macParam, body: FaultSwitches } }, (request) => {
    const screen = simulator.find(request.params.mac);
    if (!screen) return { code: LocalCode.unknownScreen, msg: `No screen with the MAC address ${request.params.mac}` };
    simulator.setFaults(screen, request.body);
    return { code: LocalCode.ok, screen: screenView(screen, simulator.currentTime()) };
  });

  app.get('/local/scan', { schema: { querystring: Type.Object({ via: Type.Union([Type.Literal('bluetooth'), Type.Literal('network')]) }) } }, (request) => {
    const devices =
      request.query.via === 'bluetooth'
        ? simulator.bluetoothScreens().map((screen, index) => discovered(screen, index, 1))
        : simulator.networkScreens().map((screen, index) => discovered(screen, index, 0));
    return { code: LocalCode.ok, devices };
  });

  app.get('/local/wifi', () => ({ code: LocalCode.ok, networks: simulator.wifiNetworks.map((network) => ({ name: network.ssid })) }));

  app.post(
    '/local/provision',
    { schema: { body: Type.Object({ mac: Type.String({ maxLength: 32 }), ssid: Type.String({ maxLength: 64 }), password: Type.String({ maxLength: 128 }) }) } },
    (request) => {
      const { mac, ssid, password } = request.body;
      if (!simulator.find(mac)) return { code: LocalCode.unknownScreen, msg: `No screen with the MAC address ${mac}` };
      return answer(simulator.provision(mac, ssid, password));
    },
  );

  app.get('/local/screens/:mac', { schema: { params: macParam } }, (request) => {
    const screen = simulator.find(request.params.mac);
    if (!screen) return { code: LocalCode.unknownScreen, msg: `No screen with the MAC address ${request.params.mac}` };
    return { code: LocalCode.ok, screen: screenView(screen, simulator.currentTime()) };
  });

  app.post(
    '/local/screens/:mac/brightness',
    { schema: { params: macParam, body: Type.Object({ values: Type.Array(level, { maxItems: 48 }) }) } },
    (request) => {
      const target = reach(request.params.mac);
      if (!('screen' in target)) return target;
      const outcome = target.screen.setBrightness(request.body.values);
      if (outcome.ok) simulator.changed(target.screen);
      return answer(outcome);
    },
  );

  app.post(
    '/local/screens/:mac/autoPower',
    { schema: { params: macParam, body: Type.Object({ startHour: hourOrMinute, startMin: hourOrMinute, endHour: hourOrMinute, endMin: hourOrMinute }) } },
    (request) => {
      const target = reach(request.params.mac);
      if (!('screen' in target)) return target;
      const { startHour, startMin, endHour, endMin } = request.body;
      const outcome = target.screen.setPowerOrder([startHour, startMin, endHour, endMin]);
      if (outcome.ok) simulator.changed(target.screen);
      return answer(outcome);
    },
  );

  app.post('/local/screens/:mac/clock', { schema: { params: macParam, body: Type.Object({ time: Type.String({ maxLength: 40 }) }) } }, (request) => {
    const target = reach(request.params.mac);
    if (!('screen' in target)) return target;
    const outcome = target.screen.setClock(request.body.time, simulator.currentTime());
    if (outcome.ok) simulator.changed(target.screen);
    return answer(outcome);
  });

  app.post('/local/screens/:mac/restart', { schema: { params: macParam } }, (request) => {
    const target = reach(request.params.mac);
    if (!('screen' in target)) return target;
    simulator.restart(target.screen);
    return { code: LocalCode.ok, msg: `${target.screen.spec.name} is restarting` };
  });

  app.post(
    '/local/screens/:mac/programs',
    {
      schema: {
        params: macParam,
        body: Type.Object({
          programs: Type.Array(Type.Object({ id: Type.Integer({ minimum: 1 }), name: Type.String({ maxLength: 256 }), content: Type.Unknown() }), { maxItems: 200 }),
        }),
      },
    },
    (request) => {
      const target = reach(request.params.mac);
      if (!('screen' in target)) return target;
      const outcome = simulator.receivePrograms(target.screen, request.body.programs);
      if (outcome.ok) simulator.changed(target.screen);
      return answer(outcome);
    },
  );

  return app;
}
