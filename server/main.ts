/*
 * Starts the server and ends it on a signal. Configuration feeds the context, the context feeds
 * the app, and both signals share one shutdown routine.
 */
import { rmSync } from 'node:fs';
import { createApp } from './app';
import { loadConfig } from './config';
import { ServerContext } from './context';

const config = loadConfig();
const ctx = new ServerContext(config);
const server = createApp(ctx).listen(config.port, config.host, () => {
  console.log(`OrvikMic is served at http://${config.host}:${config.port}/`);
  const shownPassword = config.demoPasswordIsDefault ? config.demoPassword : '(as set in ORVIK_DEMO_PASSWORD)';
  console.log(`Demo account: ${config.demoEmail}, password ${shownPassword}`);
  console.log(`Uploads are stored in ${config.storageDir}`);
  if (config.testControl) console.log('Test control API is mounted under /__control/');
});

function shutDown(): void {
  server.close();
  // Open keep-alive connections are closed here, since close alone stops new ones.
  server.closeAllConnections();
  // With force, an already missing folder raises no error.
  if (config.storageDirIsTemporary) rmSync(config.storageDir, { recursive: true, force: true });
  process.exit(0);
}
process.on('SIGINT', shutDown);
process.on('SIGTERM', shutDown);
