import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * The backend's settings, read once at start from the environment:
 * - PORT: port on 127.0.0.1 (default 8100);
 * - ORVIK_WEB_ROOT: folder of the built app (default "www");
 * - ORVIK_DEMO_EMAIL, ORVIK_DEMO_PASSWORD: the seeded account (defaults below);
 * - ORVIK_JWT_SECRET: token signing key, at least 32 characters (default: random at each start);
 * - ORVIK_STORAGE_DIR: folder for uploaded objects (default: a temporary folder, removed at exit);
 * - ORVIK_TEST_CONTROL=1: mounts the test control API under "/__control/";
 * - ORVIK_SEED_PROJECTS: further projects of the demo organization, each with three sessions, seeded
 *   besides the usual records, for trying the app with a large organization (default 0).
 */
export interface ServerConfig {
  /** Interface the server binds to: loopback only. */
  host: string;
  port: number;
  /** Folder of the built app. */
  webRoot: string;
  /** The one seeded account. */
  demoEmail: string;
  demoPassword: string;
  /** True when the demo password is the built-in default (then it may be shown at start). */
  demoPasswordIsDefault: boolean;
  /** HS256 key of the sign-in tokens; the object-storage signing key is derived from it. */
  jwtSecret: Uint8Array;
  /** Folder that holds the uploaded objects. */
  storageDir: string;
  /** True when the storage folder is a temporary one made for this run. */
  storageDirIsTemporary: boolean;
  /** Mount the test control API under "/__control/". */
  testControl: boolean;
  /** Lifetimes, in seconds. */
  tokenTtlSeconds: number;
  uploadUrlTtlSeconds: number;
  downloadUrlTtlSeconds: number;
  resetTokenTtlSeconds: number;
  /** Largest object the storage accepts, in bytes. */
  maxObjectBytes: number;
  /** Generated projects seeded besides the usual ones, three sessions each. */
  seedProjects: number;
}

export const DEFAULT_PORT = 8100;
export const DEFAULT_DEMO_EMAIL = 'demo@orvikmic.example';
export const DEFAULT_DEMO_PASSWORD = 'orvik-demo';
const MIN_SECRET_LENGTH = 32;
export const MAX_SEED_PROJECTS = 100_000;

type Env = Record<string, string | undefined>;

function readPort(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_PORT;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`PORT must be a whole number from 1 to 65535, not "${value}"`);
  }
  return port;
}

function readSeedProjects(value: string | undefined): number {
  if (value === undefined || value === '') return 0;
  const count = Number(value);
  if (!Number.isInteger(count) || count < 0 || count > MAX_SEED_PROJECTS) {
    throw new Error(`ORVIK_SEED_PROJECTS must be a whole number from 0 to ${MAX_SEED_PROJECTS}, not "${value}"`);
  }
  return count;
}

function readSecret(value: string | undefined): Uint8Array {
  if (value === undefined || value === '') return new Uint8Array(randomBytes(32));
  if (value.length < MIN_SECRET_LENGTH) {
    throw new Error(`ORVIK_JWT_SECRET must hold at least ${MIN_SECRET_LENGTH} characters`);
  }
  return new TextEncoder().encode(value);
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const givenStorage = env.ORVIK_STORAGE_DIR;
  const storageDirIsTemporary = givenStorage === undefined || givenStorage === '';
  const storageDir = storageDirIsTemporary
    ? mkdtempSync(path.join(os.tmpdir(), 'orvikmic-storage-'))
    : path.resolve(givenStorage);
  const givenPassword = env.ORVIK_DEMO_PASSWORD;
  const demoPasswordIsDefault = givenPassword === undefined || givenPassword === '';
  return {
    host: '127.0.0.1',
    port: readPort(env.PORT),
    webRoot: path.resolve(env.ORVIK_WEB_ROOT || 'www'),
    demoEmail: env.ORVIK_DEMO_EMAIL || DEFAULT_DEMO_EMAIL,
    demoPassword: demoPasswordIsDefault ? DEFAULT_DEMO_PASSWORD : givenPassword,
    demoPasswordIsDefault,
    jwtSecret: readSecret(env.ORVIK_JWT_SECRET),
    storageDir,
    storageDirIsTemporary,
    testControl: env.ORVIK_TEST_CONTROL === '1',
    tokenTtlSeconds: 12 * 3600,
    uploadUrlTtlSeconds: 15 * 60,
    downloadUrlTtlSeconds: 3600,
    resetTokenTtlSeconds: 3600,
    maxObjectBytes: 512 * 1024 * 1024,
    seedProjects: readSeedProjects(env.ORVIK_SEED_PROJECTS),
  };
}
