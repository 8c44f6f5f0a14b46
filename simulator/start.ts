// Starts a simulator with its gateway on a port; used by the command line and by tests.
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { enrolmentFile } from '../shared/agentSecrets.ts';
import { readFleet, type Fleet } from './fleet.ts';
import { buildGateway } from './gateway.ts';
import type { SimulatorSettings } from './settings.ts';
import { Simulator, type SimulatorOptions } from './simulator.ts';

export interface RunningSimulator {
  simulator: Simulator;
  gateway: FastifyInstance;
  gatewayUrl: string;
  stop(): Promise<void>;
}

export type StartOptions = Omit<Partial<SimulatorOptions>, 'fleet'> & {
  serverUrl: string;
  fleet: Fleet;
  gatewayPort?: number;
  gatewayHost?: string;
};

// Fine enough that screens whose calls are spread over the heartbeat interval also reach the server
// spread out: a coarse step sends a tenth of a large fleet in one burst and stalls the lists behind it.
const TICK_MS = 20;

export async function startSimulator(options: StartOptions): Promise<RunningSimulator> {
  const simulator = new Simulator({
    extraCloud: 0,
    keyFile: null,
    enrolmentFile: null,
    stateFile: null,
    heartbeatSeconds: undefined,
    restartSeconds: 5,
    joinSeconds: 3,
    downloadStepMs: 500,
    longPoll: true,
    maxMediaBytes: 256 * 1024 * 1024,
    mediaRetryMs: 1000,
    tickMs: TICK_MS,
    ...options,
  });
  const gateway = await buildGateway(simulator);
  const host = options.gatewayHost ?? '127.0.0.1';
  await gateway.listen({ port: options.gatewayPort ?? 0, host });
  const address = gateway.server.address();
  const port = typeof address === 'object' && address ? address.port : options.gatewayPort;
  simulator.start();
  return {
    simulator,
    gateway,
    gatewayUrl: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`,
    async stop() {
      await gateway.close();
      await simulator.stop();
    },
  };
}

export function startFromSettings(settings: SimulatorSettings): Promise<RunningSimulator> {
  return startSimulator({
    serverUrl: settings.serverUrl,
    fleet: readFleet(settings.fleetFile),
    extraCloud: settings.extraCloud,
    keyFile: join(settings.dataDir, 'simulator-keys.json'),
    enrolmentFile: enrolmentFile(settings.dataDir),
    stateFile: join(settings.dataDir, 'simulator-screens.json'),
    heartbeatSeconds: settings.heartbeatSeconds,
    restartSeconds: settings.restartSeconds,
    joinSeconds: settings.joinSeconds,
    downloadStepMs: settings.downloadStepMs,
    longPoll: settings.longPoll,
    maxMediaBytes: settings.maxMediaBytes,
    faults: settings.faults,
    gatewayPort: settings.gatewayPort,
    gatewayHost: settings.gatewayHost,
  });
}
