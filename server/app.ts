import express, { Router, type Express, type RequestHandler } from 'express';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { ServerContext } from './context';
import { TestControl } from './control';
import { errorHandler, notFound } from './http';
import { registerAuthRoutes } from './routes/auth';
import { registerOrgRoutes } from './routes/org';
import { registerPhraseRoutes } from './routes/phrases';
import { registerProjectRoutes } from './routes/projects';
import { registerSessionRoutes } from './routes/sessions';
import { registerTagRoutes } from './routes/tags';
import { registerUploadRoutes } from './routes/uploads';
import { storageRouter } from './storage';
import { requireCaller } from './token';

/** The REST API under "/api/v1". Paths are case-sensitive ("/tagpanels" and "/tagPanels" are two routes). */
function apiRouter(ctx: ServerContext): Router {
  const router = Router({ caseSensitive: true });
  registerAuthRoutes(router, ctx);
  router.use(requireCaller(ctx.tokens, () => ctx.db));
  registerOrgRoutes(router, ctx);
  registerProjectRoutes(router, ctx);
  registerSessionRoutes(router, ctx);
  registerUploadRoutes(router, ctx);
  registerTagRoutes(router, ctx);
  registerPhraseRoutes(router, ctx);
  router.use(() => {
    throw notFound('path');
  });
  return router;
}

// Any JSON media type; the app's interceptor may send "application/json" twice, joined by a comma.
const jsonBody = express.json({
  limit: '1mb',
  type: (req) => /json/i.test(String(req.headers['content-type'] ?? '')),
  verify: (_req, res, buf) => {
    (res as express.Response).locals.rawBody = buf;
  },
});

/** The stand-in backend: the built app, the REST API under "/api/v1" and the object storage under "/storage". */
export function createApp(ctx: ServerContext): Express {
  const { config } = ctx;
  const app = express();
  app.disable('x-powered-by');

  const control = config.testControl ? new TestControl(ctx) : null;
  const observe: RequestHandler[] = control ? [control.log.middleware()] : [];
  const faults: RequestHandler[] = control ? [control.faults.middleware()] : [];
  if (control) app.use('/__control', control.router());

  app.use('/storage', ...observe, ...faults, storageRouter(ctx.storage, ctx.signer, config.maxObjectBytes));
  app.use('/api/v1', ...observe, jsonBody, ...faults, apiRouter(ctx));

  app.use(express.static(config.webRoot, { index: 'index.html' }));
  // Deep links of the app (capture/..., settings/profile) load the host page.
  app.get(/^\/(?!api\/|assets\/|storage\/|__control\/).*/, (req, res, next) => {
    const index = path.join(config.webRoot, 'index.html');
    if (existsSync(index)) return res.sendFile(index);
    // Without a build the API still runs; the root says so (and answers the start-up probe).
    if (req.path === '/') return res.type('text/plain').send('The OrvikMic backend is running; the app is not built (npx ng build).\n');
    next();
  });
  app.use(errorHandler);
  return app;
}
