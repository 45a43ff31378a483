import path from 'node:path';
import { createApp } from './app';

const port = Number(process.env.PORT ?? 8100);
const host = '127.0.0.1';
const webRoot = process.env.ORVIK_WEB_ROOT ?? path.resolve('www');

const app = createApp({ webRoot });
app.listen(port, host, () => {
  console.log(`OrvikMic is served at http://${host}:${port}/`);
});
