import express, { type Express } from 'express';
import { existsSync } from 'node:fs';
import path from 'node:path';

export interface ServerConfig {
  /** Folder of the built app (the production or development build). */
  webRoot: string;
}

/** The stand-in backend: serves the built app and, under "/api/v1", the REST API. */
export function createApp(config: ServerConfig): Express {
  const app = express();
  app.disable('x-powered-by');

  app.use(express.static(config.webRoot, { index: 'index.html' }));
  // Deep links of the app (capture/..., settings/profile) load the host page.
  app.get(/^\/(?!api\/|assets\/).*/, (_req, res, next) => {
    const index = path.join(config.webRoot, 'index.html');
    if (!existsSync(index)) return next();
    res.sendFile(index);
  });
  return app;
}
