#!/usr/bin/env node
/**
 * Builds the app the way it ships:
 *
 *   node scripts/build.mjs [ng build options]      (npm run build -- [options])
 *
 * Runs `ng build` with the build's chunk optimizer (it merges the small shared chunks), then names
 * the code of the possible first pages (sign-in and project list) and of the error-reporting client
 * in the host page as module preloads. Without them the browser learns of a first page's own chunks
 * only once the page's entry chunk has arrived and been read, which waits behind the start-up's work
 * on the main thread; with them all of it is fetched while the start-up code loads (the reporting
 * client is installed once the first page has been set, and then need not be fetched).
 *
 * The bundler's metafile (`stats.json`) is read for this and removed afterwards, so that it is not
 * copied into the device shells; `--stats-json` keeps it.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The modules whose code the host page preloads: the possible first pages and the error-reporting client. */
export const PRELOADED_MODULES = [
  'src/pages/welcome/welcome.module.ts',
  'src/pages/list-master/list-master.module.ts',
  'src/providers/sentry-errorhandler/reporting-client.ts',
];

/** Whether an output file is a start-up chunk (`main`, `polyfills`), hashed or not. */
export const isStartupChunk = (file) => /(^|\/)(main|polyfills)(-[^/]*)?\.js$/.test(file);

/** The output files `roots`, with every file they import statically, leaving out those `skip` names. */
export function staticClosure(meta, roots, skip = () => false) {
  const seen = new Set();
  const todo = [...roots];
  while (todo.length) {
    const file = todo.pop();
    if (seen.has(file) || skip(file)) continue;
    seen.add(file);
    for (const imported of meta.outputs[file]?.imports ?? []) {
      if (imported.kind === 'import-statement') todo.push(imported.path);
    }
  }
  return [...seen].sort();
}

/**
 * The output files that hold the given source modules, with every file they import statically,
 * leaving out the start-up chunks, which the host page loads anyway.
 */
export function preloadFiles(meta, modules) {
  const outputs = Object.entries(meta.outputs).filter(([file]) => file.endsWith('.js'));
  const missing = modules.filter((module) => !outputs.some(([, output]) => module in output.inputs));
  if (missing.length) throw new Error(`Not in the build: ${missing.join(', ')}: is the list of preloaded modules current?`);
  const roots = outputs.filter(([, output]) => Object.keys(output.inputs).some((input) => modules.includes(input))).map(([file]) => file);
  return staticClosure(meta, roots, isStartupChunk).map((file) => path.basename(file)).sort();
}

/** The host page with a module preload for each file, placed before the end of its head. */
export function withPreloads(html, files) {
  const links = files.filter((file) => !html.includes(`href="${file}"`)).map((file) => `<link rel="modulepreload" href="${file}">`);
  if (!links.length) return html;
  if (!html.includes('</head>')) throw new Error('The host page has no </head>');
  return html.replace('</head>', `${links.join('')}</head>`);
}

/** Where `ng build` writes, from its options or the project's configuration. */
function outputBase(args) {
  const index = args.findIndex((arg) => arg === '--output-path' || arg.startsWith('--output-path='));
  if (index >= 0) {
    const value = args[index].includes('=') ? args[index].split('=')[1] : args[index + 1];
    return path.resolve(ROOT, value);
  }
  const angular = JSON.parse(readFileSync(path.join(ROOT, 'angular.json'), 'utf8'));
  const project = Object.values(angular.projects)[0];
  const configured = project.architect.build.options.outputPath;
  return path.resolve(ROOT, typeof configured === 'string' ? configured : configured.base);
}

/** The folder of the built host page: `browser/` below the output base unless configured flat. */
function browserFolder(base) {
  return existsSync(path.join(base, 'browser', 'index.html')) ? path.join(base, 'browser') : base;
}

function main() {
  const args = process.argv.slice(2);
  const keepStats = args.includes('--stats-json');
  const ngArgs = keepStats ? args : [...args, '--stats-json'];
  const built = spawnSync('npx', ['ng', 'build', ...ngArgs], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  if (built.status !== 0) process.exit(built.status ?? 1);

  const base = outputBase(args);
  const statsFile = path.join(base, 'stats.json');
  const meta = JSON.parse(readFileSync(statsFile, 'utf8'));
  const indexFile = path.join(browserFolder(base), 'index.html');
  const files = preloadFiles(meta, PRELOADED_MODULES);
  writeFileSync(indexFile, withPreloads(readFileSync(indexFile, 'utf8'), files));
  if (!keepStats) rmSync(statsFile);
  console.log(`The host page preloads the first pages' and the reporting client's code: ${files.length} files.`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
