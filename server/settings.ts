// Server settings: every value comes from an environment variable with a default.
import { resolve } from 'node:path';

export interface Settings {
  /** Port of the app and the `/tmnl/...` and `/agent/...` endpoints. */
  port: number;
  /** Port of the media server. */
  mediaPort: number;
  /** Port of the local-screen gateway, passed to the app in its runtime settings. */
  gatewayPort: number;
  /** Public base URL of the media server; empty: derived from each request's host name and `mediaPort`. */
  mediaUrl: string;
  host: string;
  dataDir: string;
  /** PostgreSQL connection URL; empty: the SQLite file `orlavy.sqlite` in `dataDir`. */
  databaseUrl: string;
  /** PostgreSQL schema to work in (tests give each file its own); empty: the server's default. */
  databaseSchema: string;
  demoUser: string;
  /** Empty: a random password is generated on first seed and kept in `dataDir`. */
  demoPassword: string;
  heartbeatSeconds: number;
  /** How often the tasks of screens waiting in a long poll are looked up, for tasks queued by other server processes. */
  taskRecheckMs: number;
  sessionTtlMs: number;
  /** Largest accepted program `content`, in bytes. */
  contentMaxBytes: number;
  /** Largest accepted base64 picture upload (decoded), in bytes. */
  imageMaxBytes: number;
  /** Largest accepted multipart file upload, in bytes. */
  uploadMaxBytes: number;
  corsOrigins: string[];
  /**
   * Addresses (or CIDR ranges) of the proxies in front, whose `X-Forwarded-For` names the client; empty:
   * the connection's own address is the client's. Behind a load balancer every connection comes from it, so
   * the per-address limits need it set.
   */
  trustProxy: string[];
  /** Sign-in attempts allowed per address and minute. */
  loginRateLimit: number;
  /** Screen registrations allowed per address and minute. */
  agentRegisterRateLimit: number;
  /** New screens one address may register while nobody has bound them. */
  unboundTerminalsPerAddress: number;
  /** How long an unbound terminal that a registration created is kept after it last reported. */
  unboundTerminalTtlMs: number;
  fleetFile: string;
  /** Folder of the built app served at `/`; empty: no app. */
  staticDir: string;
  /** Key the webhook secrets are encrypted under (64 hex digits); empty: generated into `dataDir`. */
  webhookKey: string;
  /** How long one webhook delivery may take before it counts as failed. */
  webhookTimeoutMs: number;
  /** How long a started download may go without progress before it is reported as stalled. */
  downloadStallSeconds: number;
  /**
   * Development aids, off when NODE_ENV is "production": every answer is checked against its schema (one
   * that does not match is a server fault), and the endpoints' readable page is served at `/docs`.
   */
  development: boolean;
}

// The Capacitor app origins on Android and iOS, and the development build served by Vite.
const defaultCorsOrigins = ['capacitor://localhost', 'http://localhost', 'https://localhost', 'http://localhost:5173'];

function integer(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`Setting ${key} must be a whole number, got "${raw}"`);
  return value;
}

/** A comma-separated setting as its non-empty items. */
function list(raw: string): string[] {
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

/** Reads the settings from the environment (relative paths against `cwd`). */
export function readSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  const text = (key: string, fallback: string): string => env[key] ?? fallback;
  return {
    port: integer(env, 'PORT', 8888),
    mediaPort: integer(env, 'MEDIA_PORT', 8788),
    gatewayPort: integer(env, 'GATEWAY_PORT', 8789),
    mediaUrl: text('MEDIA_URL', ''),
    host: text('HOST', '0.0.0.0'),
    dataDir: resolve(cwd, text('DATA_DIR', './data')),
    databaseUrl: text('DATABASE_URL', ''),
    databaseSchema: text('DATABASE_SCHEMA', ''),
    demoUser: text('DEMO_USER', 'demo'),
    demoPassword: text('DEMO_PASSWORD', ''),
    heartbeatSeconds: integer(env, 'HEARTBEAT_SECONDS', 10),
    taskRecheckMs: integer(env, 'TASK_RECHECK_MS', 1000),
    sessionTtlMs: integer(env, 'SESSION_TTL_MS', 12 * 3600 * 1000),
    contentMaxBytes: integer(env, 'CONTENT_MAX_BYTES', 512 * 1024),
    imageMaxBytes: integer(env, 'IMAGE_MAX_BYTES', 4 * 1024 * 1024),
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', 64 * 1024 * 1024),
    corsOrigins: [...defaultCorsOrigins, ...list(text('CORS_ORIGINS', ''))],
    trustProxy: list(text('TRUST_PROXY', '')),
    loginRateLimit: integer(env, 'LOGIN_RATE_LIMIT', 30),
    agentRegisterRateLimit: integer(env, 'AGENT_REGISTER_RATE_LIMIT', 60),
    unboundTerminalsPerAddress: integer(env, 'UNBOUND_TERMINALS_PER_ADDRESS', 20),
    unboundTerminalTtlMs: integer(env, 'UNBOUND_TERMINAL_TTL_MS', 24 * 3600 * 1000),
    fleetFile: resolve(cwd, text('FLEET_FILE', 'simulator/fleet.json')),
    staticDir: resolve(cwd, text('STATIC_DIR', 'dist')),
    webhookKey: text('WEBHOOK_KEY', ''),
    webhookTimeoutMs: integer(env, 'WEBHOOK_TIMEOUT_MS', 5000),
    downloadStallSeconds: integer(env, 'DOWNLOAD_STALL_SECONDS', 300),
    development: env.NODE_ENV !== 'production',
  };
}
