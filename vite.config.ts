import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { precompressBuild } from './scripts/precompress.ts';

// Relative base: the same build runs from the server and inside the Capacitor web view.
const base = './';

/** The screen the application opens on (`/index`). */
const firstScreen = fileURLToPath(new URL('./src/devices/Index.vue', import.meta.url));

/**
 * Every screen is a chunk of its own, which the router only asks for once the application runs. The page
 * names the first screen's chunks and styles up front, so that the browser fetches them alongside the
 * application instead of one round trip after it.
 */
function preloadFirstScreen(): Plugin {
  return {
    name: 'preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { path, bundle }) {
        if (path !== '/index.html' || !bundle) return;
        const chunks = Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [output] : []));
        const screen = chunks.find((chunk) => chunk.facadeModuleId === firstScreen);
        if (!screen) throw new Error(`The first screen ${firstScreen} is not a chunk of its own`);
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = chunks.find((candidate) => candidate.fileName === fileName);
          if (!chunk || scripts.has(fileName)) return;
          scripts.add(fileName);
          chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
          chunk.imports.forEach(visit);
        };
        visit(screen.fileName);
        const notYetNamed = (file: string) => !html.includes(`"${base}${file}"`);
        return [
          ...[...styles].filter(notYetNamed).map((file) => ({ rel: 'stylesheet', file })),
          ...[...scripts].filter(notYetNamed).map((file) => ({ rel: 'modulepreload', file })),
        ].map(({ rel, file }) => ({ tag: 'link', attrs: { rel, crossorigin: true, href: `${base}${file}` }, injectTo: 'head' as const }));
      },
    },
  };
}

export default defineConfig({
  base,
  plugins: [
    vue(),
    preloadFirstScreen(),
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
    },
  },
});
