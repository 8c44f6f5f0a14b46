// Simulator settings: command-line flags first, then environment variables, then defaults.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { parseFaultFlag, type FaultFlag } from './faults.ts';

/**
 * The finished settings, with defaults filled in and numbers checked, so code that receives them
 * need not look at flags or variables again.
 */
export interface SimulatorSettings {
  serverUrl: string;
  gatewayPort: number;
  gatewayHost: string;
  /** Heartbeat interval in seconds; undefined: the one the server gives at registration. */
  heartbeatSeconds: number | undefined;
  /**
   * Absolute after reading: a relative path is resolved against the working directory, as is
   * `dataDir`.
   */
  fleetFile: string;
  extraCloud: number;
  dataDir: string;
  /**
   * Fractions are accepted here and in `joinSeconds`, while `downloadStepMs` must be whole.
   */
  restartSeconds: number;
  joinSeconds: number;
  downloadStepMs: number;
  /** Cloud screens wait for tasks in a long poll; off: they hear of tasks at their heartbeats only. */
  longPoll: boolean;
  /**
   * Not adjustable by flag or variable; the reader sets it to 256 * 1024 * 1024 = 268,435,456
   * bytes.
   */
  maxMediaBytes: number;
  /** Fault switches set at start. */
  faults: FaultFlag[];
}

/**
 * The defaults in this text are written by hand and stand again in `readSimulatorSettings`, so a
 * changed default has to be edited in both places.
 */
export const usage = `Usage: npm run simulator -- [flags]
  --server URL          server address (SERVER_URL; default http://127.0.0.1:$PORT, PORT 8888)
  --gateway-port N      port of the local-screen gateway and the viewer (GATEWAY_PORT; 8789)
  --host ADDRESS        address the gateway listens on (GATEWAY_HOST; 0.0.0.0)
  --heartbeat SECONDS   heartbeat interval (HEARTBEAT_SECONDS; default: the server's)
  --fleet FILE          fleet description (FLEET_FILE; simulator/fleet.json)
  --extra-cloud N       generated cloud screens for load runs (EXTRA_CLOUD; 0)
  --data-dir DIR        folder of simulator-keys.json (DATA_DIR; ./data)
  --restart-seconds N   how long a restart keeps a screen offline (RESTART_SECONDS; 5)
  --join-seconds N      how long a provisioned screen takes to join Wi-Fi (JOIN_SECONDS; 3)
  --step-ms N           pause between two download progress reports (DOWNLOAD_STEP_MS; 500)
  --long-poll on|off    cloud screens wait for tasks in a long poll (LONG_POLL; on)
  --fault MAC:SWITCH    a fault switch set at start, repeatable: offlineSeconds=N, dropDownload,
                        corruptDownload or storageFull (also POST /screens/<MAC>/faults on the gateway)
  --help                this text`;

/** `--help`: the caller prints the usage and stops. */
export class HelpRequested extends Error {
  constructor() {
    super('help');
  }
}

/**
 * An empty string counts as not set and gives the fallback. The match is exact: `ON` or `true`
 * throws instead of being read as a yes.
 */
function onOff(name: string, raw: string | undefined, fallback: boolean): boolean {
  if (raw === undefined || raw === '') return fallback;
  if (raw === 'on' || raw === 'off') return raw === 'on';
  throw new Error(`${name} must be on or off, got "${raw}"`);
}

/**
 * Turns raw text into a checked number. Zero is allowed unless `positive` is set, negatives never
 * are, and `name` is only used to tell the user which setting was wrong.
 */
function number(name: string, raw: string | undefined, fallback: number, options: { integer?: boolean; positive?: boolean } = {}): number {
  // Must come before the conversion, because `Number('')` is 0 and an empty variable would then
  // pass as a real zero.
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  // `eighty` becomes NaN and fails the finite test; `2.5` fails only with `integer`; `0` fails
  // only with `positive`.
  const valid = Number.isFinite(value) && value >= 0 && (!options.integer || Number.isInteger(value)) && (!options.positive || value > 0);
  if (!valid) throw new Error(`${name} must be a ${options.integer ? 'whole ' : ''}number${options.positive ? ' above 0' : ''}, got "${raw}"`);
  return value;
}

/**
 * Throws on the first bad value, so a caller gets either complete settings or an error. The
 * parameters default to the running process and can be replaced, as the tests do.
 */
export function readSimulatorSettings(argv: string[] = process.argv.slice(2), env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): SimulatorSettings {
  // Values are declared as strings because `parseArgs` has no number type; conversion follows
  // below. `strict` makes an unknown flag throw, and `multiple` collects repeated `--fault` flags
  // into an array.
  const { values } = parseArgs({
    args: argv,
    options: {
      server: { type: 'string' },
      'gateway-port': { type: 'string' },
      host: { type: 'string' },
      heartbeat: { type: 'string' },
      fleet: { type: 'string' },
      'extra-cloud': { type: 'string' },
      'data-dir': { type: 'string' },
      'restart-seconds': { type: 'string' },
      'join-seconds': { type: 'string' },
      'step-ms': { type: 'string' },
      'long-poll': { type: 'string' },
      fault: { type: 'string', multiple: true },
      help: { type: 'boolean' },
    },
    strict: true,
  });
  // Placed before the value checks, so a bad variable such as `GATEWAY_PORT=eighty` cannot keep
  // the user from the usage text.
  if (values.help) throw new HelpRequested();
  const serverUrl = values.server ?? env.SERVER_URL ?? `http://127.0.0.1:${number('PORT', env.PORT, 8888, { integer: true })}`;
  try {
    // Built only to see whether it parses; the settings keep the string as it was given.
    new URL(serverUrl);
  } catch {
    throw new Error(`The server address must be a URL, got "${serverUrl}"`);
  }
  // Held apart because undefined is a meaningful result here: it leaves the interval to the
  // server, whereas `number` would put a fixed fallback in its place.
  const heartbeat = values.heartbeat ?? env.HEARTBEAT_SECONDS;
  return {
    serverUrl,
    gatewayPort: number('GATEWAY_PORT', values['gateway-port'] ?? env.GATEWAY_PORT, 8789, { integer: true }),
    gatewayHost: values.host ?? env.GATEWAY_HOST ?? '0.0.0.0',
    heartbeatSeconds: heartbeat === undefined || heartbeat === '' ? undefined : number('HEARTBEAT_SECONDS', heartbeat, 10, { positive: true }),
    fleetFile: resolve(cwd, values.fleet ?? env.FLEET_FILE ?? 'simulator/fleet.json'),
    extraCloud: number('--extra-cloud', values['extra-cloud'] ?? env.EXTRA_CLOUD, 0, { integer: true }),
    dataDir: resolve(cwd, values['data-dir'] ?? env.DATA_DIR ?? './data'),
    restartSeconds: number('RESTART_SECONDS', values['restart-seconds'] ?? env.RESTART_SECONDS, 5),
    joinSeconds: number('JOIN_SECONDS', values['join-seconds'] ?? env.JOIN_SECONDS, 3),
    downloadStepMs: number('DOWNLOAD_STEP_MS', values['step-ms'] ?? env.DOWNLOAD_STEP_MS, 500, { integer: true }),
    longPoll: onOff('LONG_POLL', values['long-poll'] ?? env.LONG_POLL, true),
    maxMediaBytes: 256 * 1024 * 1024,
    faults: (values.fault ?? []).map(parseFaultFlag),
  };
}
