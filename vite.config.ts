import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { precompressBuild } from './scripts/precompress.ts';
import { answerChecks } from './scripts/answerChecks.ts';
import { appEndpoints } from './src/core/contract.ts';

// Relative base: the same build runs from the server and inside the Capacitor web view.
const base = './';

/** The screen the application opens on (`/index`). */
const firstScreen = fileURLToPath(new URL('./src/devices/Index.vue', import.meta.url));
const entry = fileURLToPath(new URL('./src/app/main.ts', import.meta.url));
const rootScreen = fileURLToPath(new URL('./src/app/App.vue', import.meta.url));
/**
 * The browser implementation of the user plugin. A start without a session signs in with it at once, so it
 * comes with the application rather than one round trip later.
 */
const userPluginWeb = fileURLToPath(new URL('./src/bridge/user/web.ts', import.meta.url));
/** The screen a phone without an account opens on (`/login`). */
const signInScreen = fileURLToPath(new URL('./src/account/Login.vue', import.meta.url));

/** The catalogue's tables and the app's own texts, of which a start fetches only its language's. */
const languageTexts = /[\\/]src[\\/]core[\\/]i18n[\\/]/;

/**
 * Vite's module-preload polyfill, which every page of the build runs before anything else. Left alone it is a
 * file of its own, shared by the app and the viewer page.
 */
const preloadPolyfill = /^\0?vite\/modulepreload-polyfill\.js$/;

/** Vant's index, which re-exports every widget: a module importing from it uses only some of them. */
const vantIndex = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/;

/**
 * `roots` and every module they import statically, directly or further down. Vant's index is not followed,
 * as it would bring in every widget; a start's own widgets are imported from their modules instead.
 */
function staticallyImported(roots: string[], context: Rolldown.ChunkingContext): Set<string> {
  const reached = new Set<string>();
  const visit = (id: string) => {
    if (reached.has(id) || vantIndex.test(id)) return;
    reached.add(id);
    context.getModuleInfo(id)?.importedIds.forEach(visit);
  };
  roots.forEach(visit);
  return reached;
}

/** The framework's own modules, which change only with its version. */
const framework = /[\\/]node_modules[\\/](?:vue|@vue|vue-router)[\\/]/;

/**
 * Over a phone network every file costs a round trip, and a browser asks for at most six at a time from one
 * server, so the many small shared pieces of a start are not left as files of their own. What the
 * application imports, with its two first screens (the device list, and the sign-in screen a phone without
 * an account opens on), the user plugin's browser implementation that a start without a session signs in
 * with, and Vite's module-preload polyfill, comes in two files: the framework
 * (`libraries`) and the rest (`shell`). Two files rather than one, because a new connection sends little
 * at first and doubles that with every round trip: each of the two arrives in one round trip less than the
 * whole would, fetched side by side. What every start fetches with its first request or once its first
 * screen is painted (the answer checks, the feedback layers, the back button, the service worker's helper,
 * the browser implementations of the plugins it lists screens with) goes in a third (`layers`). The other
 * screens stay chunks of their own, loaded by their routes, and what only later screens share is split as
 * the bundler sees fit. The page names the first two files (Vite preloads what the entry imports), so they
 * are asked for together with the entry.
 */
function startChunks(): Rolldown.CodeSplittingOptions {
  type Group = 'libraries' | 'shell' | 'layers';
  let members: Record<Group, Set<string>> | undefined;
  const read = (context: Rolldown.ChunkingContext): Record<Group, Set<string>> => {
    // What the entry and the root screen (with everything it imports) fetch once running; the screens
    // themselves are fetched by the router, which is left out, and a language's texts only by their users.
    const lazyLayers = [entry, ...staticallyImported([rootScreen], context)]
      .flatMap((id) => context.getModuleInfo(id)?.dynamicallyImportedIds ?? [])
      .filter((id) => !languageTexts.test(id));
    const shell = staticallyImported([entry, firstScreen, signInScreen, userPluginWeb], context);
    const libraries = new Set([...shell].filter((id) => framework.test(id)));
    return { libraries, shell, layers: staticallyImported(lazyLayers, context) };
  };
  // A module goes to the first group that holds it (higher priority first), so each group also keeps the
  // modules its members import that no group before it took. The preload polyfill, which every page of the
  // build runs first, goes with the shell rather than in a file of its own.
  const group = (name: Group, priority: number): Rolldown.CodeSplittingGroup => ({
    name: (id, context) => {
      members ??= read(context);
      if (name === 'shell' && preloadPolyfill.test(id)) return name;
      return id !== entry && members[name].has(id) ? name : null;
    },
    debugName: name,
    priority,
  });
  return { groups: [group('libraries', 4), group('shell', 3), group('layers', 2)] };
}

/**
 * Vant's icon font embeds a WOFF2 copy and names a copy on a third-party CDN after it, for browsers without
 * WOFF2. Every browser the app runs in reads WOFF2, and the server's Content-Security-Policy blocks the CDN
 * (the browser still reports each page that declares the font as breaking it), so the CDN copy is left out.
 */
function embeddedIconFontOnly(): Plugin {
  const iconStyles = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
  const remoteSource = /,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\(["']woff["']\)/g;
  return {
    name: 'embedded-icon-font-only',
    enforce: 'pre',
    transform(code, id) {
      if (!iconStyles.test(id)) return;
      const local = code.replace(remoteSource, '');
      if (/url\((?:https?:)?\/\//.test(local)) throw new Error(`${id} names a font source on another site that the build does not leave out`);
      return { code: local, map: null };
    },
  };
}

export default defineConfig({
  base,
  plugins: [
    vue(),
    answerChecks(appEndpoints),
    embeddedIconFontOnly(),
    // The service worker keeps the app shell (the page and its hashed files) so that a start, and the reload
    // after a sign-in, come from the phone; the page registers it itself (src/app/appUpdate.ts) and asks
    // before a new build takes over. The manifest is public/manifest.webmanifest, as written.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,ico,webmanifest}'],
        // The simulator's viewer page is no part of the installed app.
        globIgnores: ['viewer.html'],
        navigateFallback: 'index.html',
        // Only the build's own files are kept, with no caching at run time, so server calls always go to the
        // network; a navigation to the server's paths is never answered with the app page either.
        navigateFallbackDenylist: [/^\/tmnl\//, /^\/agent\//, /^\/viewer/],
        cleanupOutdatedCaches: true,
      },
    }),
    precompressBuild(),
  ],
  // Every component is written with setup functions, so Vue's support for the older options style is left out.
  define: { __VUE_OPTIONS_API__: false },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@shared': fileURLToPath(new URL('./shared', import.meta.url)),
    },
  },
  server: { port: 5173 },
  build: {
    outDir: 'dist',
    sourcemap: false,
    // The app, and the simulator's viewer page, which draws programs with the app's own preview.
    rolldownOptions: {
      input: { index: fileURLToPath(new URL('./index.html', import.meta.url)), viewer: fileURLToPath(new URL('./viewer.html', import.meta.url)) },
      output: { codeSplitting: startChunks() },
    },
  },
});
