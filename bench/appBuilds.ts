// Builds the app and the baseline pages the app benchmarks compare against, all in the same run.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Manifest } from 'vite';

export const root = new URL('..', import.meta.url).pathname;
// Inside the project so that the baselines resolve vue, vue-router and vant from its node_modules.
const workDir = join(root, 'node_modules', '.cache', 'orlavy-bench');

export interface BuiltPage {
  /** Folder with index.html and the assets, ready to be served. */
  dir: string;
  /** The JavaScript files the first screen loads, relative to `dir`. */
  firstScreenJs: string[];
  /** The style sheets the first screen loads, relative to `dir`. */
  firstScreenCss: string[];
}

/** Script and style files of manifest entries and of everything they import statically, without repeats. */
export function staticClosure(manifest: Manifest, keys: string[]): Pick<BuiltPage, 'firstScreenJs' | 'firstScreenCss'> {
  const files = new Set<string>();
  const css = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk) throw new Error(`${key} is not in the build manifest`);
    if (files.has(chunk.file)) return;
    files.add(chunk.file);
    chunk.css?.forEach((file) => css.add(file));
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  keys.forEach(visit);
  return { firstScreenJs: [...files].filter((file) => file.endsWith('.js')), firstScreenCss: [...css] };
}

async function viteBuild(projectRoot: string, outDir: string, configFile: string | false): Promise<Manifest> {
  await build({
    root: projectRoot,
    configFile,
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: 'manifest.json' },
  });
  return JSON.parse(readFileSync(join(outDir, 'manifest.json'), 'utf8')) as Manifest;
}

/** The app as shipped; its first screen, the layout with the device list, comes with the entry's own files. */
export async function buildApp(): Promise<BuiltPage> {
  const dir = join(workDir, 'app');
  const manifest = await viteBuild(root, dir, join(root, 'vite.config.ts'));
  return { dir, ...staticClosure(manifest, ['index.html']) };
}

async function buildPage(name: string, mainJs: string): Promise<BuiltPage> {
  const source = join(workDir, `${name}-src`);
  rmSync(source, { recursive: true, force: true });
  mkdirSync(source, { recursive: true });
  writeFileSync(
    join(source, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /></head>' +
      '<body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
  );
  writeFileSync(join(source, 'main.js'), mainJs);
  const dir = join(workDir, name);
  const manifest = await viteBuild(source, dir, false);
  return { dir, ...staticClosure(manifest, ['index.html']) };
}

/** Vue, vue-router and the Vant widgets the shell itself uses (the loading spinner and the popup sheet), nothing of ours. */
export function buildSizeBaseline(): Promise<BuiltPage> {
  return buildPage(
    'size-baseline',
    `import { createApp, h, ref } from 'vue';
import { createRouter, createWebHistory, RouterView } from 'vue-router';
import { Loading, Popup } from 'vant';
import 'vant/es/loading/style/index';
import 'vant/es/popup/style/index';
const Home = { setup() { const shown = ref(false); return () => h('div', [h(Loading), h(Popup, { show: shown.value }, () => 'sheet')]); } };
const router = createRouter({ history: createWebHistory(), routes: [{ path: '/:any(.*)*', component: Home }] });
createApp({ render: () => h(RouterView) }).use(router).mount('#app');
`,
  );
}

/** A bare Vue + vue-router page that renders a 50-row list. */
export function buildStartBaseline(): Promise<BuiltPage> {
  return buildPage(
    'start-baseline',
    `import { createApp, h } from 'vue';
import { createRouter, createWebHistory, RouterView } from 'vue-router';
const rows = Array.from({ length: 50 }, (_, i) => ({ id: i, name: 'Row ' + (i + 1) }));
const List = { render: () => h('ul', rows.map((row) => h('li', { key: row.id }, row.name))) };
const router = createRouter({ history: createWebHistory(), routes: [{ path: '/:any(.*)*', component: List }] });
createApp({ render: () => h(RouterView) }).use(router).mount('#app');
`,
  );
}

/** Gzip size in bytes of each file of a page's first screen, summed: its scripts, or its style sheets. */
export function gzipBytes(page: BuiltPage, files: string[] = page.firstScreenJs): number {
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(join(page.dir, file)), { level: 9 }).length, 0);
}
