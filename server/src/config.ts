// Server settings, all from the environment, each with a working default for a demo.
import crypto from 'node:crypto';
import path from 'node:path';

export interface ServerConfig {
  port: number;
  host: string;
  /** Where the SQLite file lives; created and seeded on first start. */
  dataDir: string;
  /** ':memory:' for tests. */
  dbFile?: string;
  relayPort: number;
  /** Demo mode: the sandbox gateways (SMS inbox, payments) are open to read. */
  demo: boolean;
  /** Password of the seeded demo accounts. */
  demoPassword: string;
  /** A session lives this many seconds. */
  tokenTtl: number;
  /** The built client to serve, if present. */
  clientDir?: string;
  /** Public origin of this server, for the URLs it hands out. */
  publicUrl?: string;
  /** Offer the demo start pictures until the `start_pics` setting says otherwise (off in tests). */
  demoStartPics?: boolean;
  /** The upload bucket's access key id and the secret its policies are signed with (demo values when unset). */
  ossAccessKeyId?: string;
  ossAccessKeySecret?: string;
  /** Where the bucket keeps its objects; a server without one keeps them in a temporary folder. */
  uploadDir?: string;
  /** The largest object the bucket takes, in bytes. */
  uploadMaxBytes?: number;
}

const root = path.resolve(import.meta.dirname, '../..');

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 8080);
  const dataDir = path.resolve(env.DATA_DIR ?? path.join(root, 'data'));
  const demo = (env.DEMO ?? '1') !== '0';
  return {
    port,
    host: env.HOST ?? '0.0.0.0',
    dataDir,
    relayPort: Number(env.RELAY_PORT ?? 8282),
    demo,
    demoPassword: env.DEMO_PASSWORD ?? 'tavrelo123',
    tokenTtl: Number(env.TOKEN_TTL ?? 30 * 24 * 3600),
    clientDir: path.join(root, 'app/dist'),
    publicUrl: env.PUBLIC_URL,
    demoStartPics: true,
    ossAccessKeyId: env.OSS_ACCESS_KEY_ID || undefined,
    // outside demo mode an unset secret is a new random one each start: nobody knows it
    ossAccessKeySecret: env.OSS_ACCESS_KEY_SECRET || (demo ? undefined : crypto.randomBytes(24).toString('hex')),
    uploadDir: path.join(dataDir, 'uploads'),
    uploadMaxBytes: env.UPLOAD_MAX_MB ? Math.round(Number(env.UPLOAD_MAX_MB) * 1024 * 1024) || undefined : undefined,
  };
}

/** Settings for a test: a fresh in-memory database, no client files. */
export function testConfig(over: Partial<ServerConfig> = {}): ServerConfig {
  return {
    port: 0, host: '127.0.0.1', dataDir: '', dbFile: ':memory:', relayPort: 0, demo: true,
    demoPassword: 'tavrelo123', tokenTtl: 3600, ...over,
  };
}
