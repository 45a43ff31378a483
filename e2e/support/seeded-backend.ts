import { rmSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import path from 'node:path';
import { createApp } from '../../server/app';
import { loadConfig } from '../../server/config';
import { ServerContext } from '../../server/context';

/** A stand-in backend of its own, started in this process, seeded with `projects` further projects of three sessions each. */
export interface SeededBackend {
  base: string;
  close(): void;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Starts it on a free port, serving the built app in `webRoot` (www/ unless told). */
export async function startSeededBackend(projects: number, webRoot = path.resolve(__dirname, '../../www')): Promise<SeededBackend> {
  const port = await freePort();
  const config = loadConfig({
    ...process.env,
    PORT: String(port),
    ORVIK_WEB_ROOT: webRoot,
    ORVIK_STORAGE_DIR: '',
    ORVIK_TEST_CONTROL: '1',
    ORVIK_SEED_PROJECTS: String(projects),
  });
  const server: Server = createApp(new ServerContext(config)).listen(port, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  return {
    base: `http://127.0.0.1:${port}`,
    close: () => {
      server.close();
      (server as unknown as { closeAllConnections(): void }).closeAllConnections();
      if (config.storageDirIsTemporary) rmSync(config.storageDir, { recursive: true, force: true });
    },
  };
}
