#!/usr/bin/env node
/**
 * Builds the app the way it ships:
 *
 *   node scripts/build.mjs [ng build options]      (npm run build -- [options])
 *
 * Runs `ng build` with the build's chunk optimizer (it merges the small shared chunks), then names
 * the code of the first page and of the error-reporting client in the host page as module preloads,
 * and puts the default language's texts in the host page (see `withDefaultTexts`).
 * Without them the browser learns of a first page's own chunks only once the page's entry chunk has
 * arrived and been read, which waits behind the start-up's work on the main thread; with them it is
 * fetched while the start-up code loads (the reporting client is installed once the first page has
 * been set, and then need not be fetched). The first page follows the stored sign-in: a small
 * script in the host page preloads the project list's code when a token is stored, the sign-in
 * page's otherwise; inside the device shells, where the token is in the secure storage that the
 * host page cannot read, it preloads both. Each preloaded module costs the start-up main-thread
 * time, so the page that will not show is left out where the host page can tell.
 *
 * The bundler's metafile (`stats.json`) is read for this and removed afterwards, so that it is not
 * copied into the device shells; `--stats-json` keeps it.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The modules whose code the host page preloads: on every start, and by the first page a start shows. */
export const PRELOADED_MODULES = {
  always: ['src/providers/sentry-errorhandler/reporting-client.ts'],
  signedIn: ['src/pages/list-master/list-master.module.ts'],
  signedOut: ['src/pages/welcome/welcome.module.ts'],
};

/** Where the browser form of the app's key-value store keeps the sign-in token (Capacitor's preferences). */
export function signInStorageKey(root = ROOT) {
  const source = readFileSync(path.join(root, 'src/app/services/shared.service.ts'), 'utf8');
  const key = /export const TOKEN_KEY = '([^']+)'/.exec(source)?.[1];
  if (!key) throw new Error('TOKEN_KEY not found in src/app/services/shared.service.ts: where is the token stored now?');
  return 'CapacitorStorage.' + key;
}

/**
 * The host page's data block of the default language's texts, as the app names it: the block's id and
 * the language (`DEFAULT_TEXTS_ID` and `DEFAULT_LANGUAGE` in src/app/translation.ts).
 */
export function defaultTextsBlock(root = ROOT) {
  const source = readFileSync(path.join(root, 'src/app/translation.ts'), 'utf8');
  const id = /export const DEFAULT_TEXTS_ID = '([^']+)'/.exec(source)?.[1];
  const language = /export const DEFAULT_LANGUAGE = '([^']+)'/.exec(source)?.[1];
  if (!id || !language) throw new Error('DEFAULT_TEXTS_ID or DEFAULT_LANGUAGE not found in src/app/translation.ts');
  return { id, language };
}

/**
 * The host page with the default language's table (`tableText`, the shipped JSON file) in a data
 * block before the end of its body. The app reads it as it starts: asked for once the app's code
 * runs, the table's answer would wait behind the start-up's work on the main thread, and the first
 * page with it. Every `<` is escaped, so that no text of the table can end the block.
 */
export function withDefaultTexts(html, tableText, id) {
  if (!html.includes('</body>')) throw new Error('The host page has no </body>');
  const table = JSON.stringify(JSON.parse(tableText)).replace(/</g, '\\u003c');
  return html.replace('</body>', `<script type="application/json" id="${id}">${table}</script></body>`);
}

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

/** The files each start preloads, from the build's metafile: `always`, and those of either first page beyond them. */
export function preloadPlan(meta, modules = PRELOADED_MODULES) {
  const always = preloadFiles(meta, modules.always);
  const beyond = (list) => preloadFiles(meta, list).filter((file) => !always.includes(file));
  return { always, signedIn: beyond(modules.signedIn), signedOut: beyond(modules.signedOut) };
}

/**
 * The host page with a module preload for each file of `plan.always` before the end of its head,
 * and before the end of its body a script that adds those of the first page: `plan.signedIn` when
 * `storageKey` holds a value, else `plan.signedOut`; both inside the device shells or when the
 * storage cannot be read. (In the head, the script would hold back the first paint.)
 */
export function withPreloads(html, plan, storageKey) {
  for (const tag of ['</head>', '</body>']) if (!html.includes(tag)) throw new Error(`The host page has no ${tag}`);
  const fresh = (files) => files.filter((file) => !html.includes(`href="${file}"`));
  const links = fresh(plan.always).map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  const signedIn = fresh(plan.signedIn);
  const signedOut = fresh(plan.signedOut);
  const script =
    `<script>(function(){var w=window,c=w.Capacitor,i=${JSON.stringify(signedIn)},o=${JSON.stringify(signedOut)},s;` +
    `try{s=c&&c.isNativePlatform&&c.isNativePlatform()?null:w.localStorage.getItem(${JSON.stringify(storageKey)})!==null}catch(e){s=null}` +
    `(s===null?i.concat(o.filter(function(f){return i.indexOf(f)<0})):s?i:o).forEach(function(f){` +
    `var l=document.createElement("link");l.rel="modulepreload";l.href=f;document.head.appendChild(l)})})()</script>`;
  return html.replace('</head>', `${links}</head>`).replace('</body>', `${signedIn.length || signedOut.length ? script : ''}</body>`);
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
  const plan = preloadPlan(meta);
  const texts = defaultTextsBlock();
  const tableText = readFileSync(path.join(browserFolder(base), 'assets', 'i18n', `${texts.language}.json`), 'utf8');
  const hostPage = withPreloads(readFileSync(indexFile, 'utf8'), plan, signInStorageKey());
  writeFileSync(indexFile, withDefaultTexts(hostPage, tableText, texts.id));
  if (!keepStats) rmSync(statsFile);
  console.log(
    `The host page preloads the reporting client's code (${plan.always.length} files) and the first page's: ` +
      `${plan.signedIn.length} files for the project list, ${plan.signedOut.length} for the sign-in page.`,
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
