import { fileURLToPath } from 'node:url';
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { webApp } from './vite.webApp.ts';

// The dev server forwards everything the app asks of the service to a running reference service.
const service = process.env.KIVORA_SERVICE ?? 'http://127.0.0.1:8080';

/**
 * What the first screen waits for besides the entry chunk: the web code of the storage plugin (the
 * settings are read before anything else) and the screen a first visit, and every visit of someone
 * signed out, starts on.
 */
const FIRST_SCREEN_MODULES = ['/@capacitor/preferences/dist/esm/web.js', '/src/user/UserAccountLogin.vue'];

/** The chunks (besides the entry) and styles the first screen waits for. */
function firstScreenChunks(bundle: OutputBundle): { files: Set<string>; styles: Set<string> } {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
  const files = new Set<string>();
  const styles = new Set<string>();
  const visit = (chunk: OutputChunk): void => {
    if (chunk.isEntry || files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
    for (const name of chunk.imports) {
      const imported = chunks.find((candidate) => candidate.fileName === name);
      if (imported) visit(imported);
    }
  };
  for (const module of FIRST_SCREEN_MODULES) {
    const chunk = chunks.find((candidate) => candidate.facadeModuleId?.endsWith(module));
    // A build that lost one of them must say so rather than quietly preload less.
    if (!chunk) throw new Error(`No chunk of its own for ${module}: it moved or is no longer lazy`);
    visit(chunk);
  }
  return { files, styles };
}

/**
 * The page names the sign-in screen's code and styles itself, so the browser fetches them beside the
 * entry chunk instead of after it has run, read the settings and chosen the route. The styles are
 * applied at once; the screen's own loader then finds them linked and fetches nothing more.
 */
function preloadFirstScreen(): Plugin {
  let base = '/';
  return {
    name: 'kivora-preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }): HtmlTagDescriptor[] {
        if (!bundle) return [];
        const { files, styles } = firstScreenChunks(bundle as OutputBundle);
        return [
          ...[...files].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
          // Linked as stylesheets, not preloaded: a start that opens another screen (a member signed
          // in) would leave a preload unused, which the browser reports on every load. Every start
          // fetches them either way, and they are small class rules that touch no other screen.
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/** What only some screens use; in the entry chunk it would weigh on every start. */
const LATER_ONLY = [
  { name: 'the photo slider (swiper)', path: '/node_modules/swiper/' },
  { name: 'the crop tool (cropperjs)', path: '/node_modules/cropperjs/' },
  { name: 'the map (leaflet)', path: '/node_modules/leaflet/' },
  { name: 'the socket client (socket.io-client)', path: '/node_modules/socket.io-client/' },
  { name: 'SQLite in WebAssembly', path: '/node_modules/@sqlite.org/sqlite-wasm/' },
  { name: "the phones' SQLite plugin", path: '/node_modules/@capacitor-community/sqlite/' },
  { name: "the SQLite plugin's web component (jeep-sqlite)", path: '/node_modules/jeep-sqlite/' },
  { name: 'the keyboard plugin (@capacitor/keyboard)', path: '/node_modules/@capacitor/keyboard/' },
  { name: 'a shipped translation table', path: '/src/translation/tables/' },
  // The member services are created after the sign-in screen (src/main/memberLoader.ts).
  { name: 'the member services (memberServices.ts)', path: '/src/main/memberServices.ts' },
  { name: 'the filter catalogue', path: '/src/common/filterCatalogue.ts' },
  { name: 'the people service', path: '/src/dialog/dialog.ts' },
  { name: 'the nearby lists', path: '/src/dialog/near.ts' },
  { name: 'the profile cache', path: '/src/dialog/userProfiles.ts' },
  { name: 'the places service', path: '/src/place/place.ts' },
  { name: 'the social service', path: '/src/social/social.ts' },
  { name: 'the media service', path: '/src/media/media.ts' },
  { name: 'the bug report service', path: '/src/bug/bug.ts' },
  { name: "the members' footer", path: '/src/main/FrameFooter.vue' },
  { name: "the screens' views (routes.ts)", path: '/src/main/routes.ts' },
  { name: 'the screen table (frame/screenTable.ts)', path: '/src/frame/screenTable.ts' },
];

/** The modules of the browser's chat store, and those of the phones'. */
const WEB_STORE = [
  '/node_modules/@sqlite.org/sqlite-wasm/',
  '/src/platform/web/sqlWorker.ts',
  '/src/platform/sqlite/oo1Database.ts',
];
const PHONE_STORE = [
  '/node_modules/@capacitor-community/sqlite/',
  '/node_modules/jeep-sqlite/',
  '/src/platform/web/nativeSql.ts',
  '/src/platform/sqlite/pluginDatabase.ts',
];

/**
 * Fails the build when a static import pulls one of them into the entry chunk or into a chunk the
 * first screen waits for, or when one chunk holds both chat stores.
 */
function keepEntryLean(): Plugin {
  return {
    name: 'kivora-keep-entry-lean',
    apply: 'build',
    generateBundle(_options, bundle) {
      const firstScreen = firstScreenChunks(bundle).files;
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !(chunk.isEntry || firstScreen.has(chunk.fileName))) continue;
        for (const id of chunk.moduleIds) {
          const heavy = LATER_ONLY.find((item) => id.replaceAll('\\', '/').includes(item.path));
          if (heavy)
            this.error(
              `${heavy.name} is in the first screen's chunk ${chunk.fileName} (${id}): import it lazily`,
            );
        }
      }
      // The chat store of the browser and that of the phones load apart: neither carries the other.
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        const ids = chunk.moduleIds.map((id) => id.replaceAll('\\', '/'));
        const web = ids.find((id) => WEB_STORE.some((path) => id.includes(path)));
        const phone = ids.find((id) => PHONE_STORE.some((path) => id.includes(path)));
        if (web && phone)
          this.error(`${chunk.fileName} holds both the web chat store (${web}) and the phones' (${phone})`);
      }
    },
  };
}

export default defineConfig({
  plugins: [vue(), preloadFirstScreen(), keepEntryLean(), webApp()],
  resolve: {
    // The icon set's package exports leave out its single SVG files, which the app imports one by one.
    alias: [
      {
        find: /^ionicons\/dist\/svg\//,
        replacement: fileURLToPath(new URL('./node_modules/ionicons/dist/svg/', import.meta.url)),
      },
    ],
  },
  // Every component is written with <script setup>: Vue's options API support is dead weight in the
  // entry chunk.
  define: { __VUE_OPTIONS_API__: false, __VUE_PROD_DEVTOOLS__: false },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    sourcemap: true,
    // Icons stay files of their own: inlined, every one of them would ride in the entry chunk, while a
    // screen fetches only those it draws (each drawn in a box of fixed size, so nothing shifts).
    assetsInlineLimit: (file) => (file.endsWith('.svg') ? false : undefined),
    // Every browser the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: {
      '/config.json': service,
      '/xservices': service,
      '/app_translate': service,
      '/uploads': service,
      '/tou': service,
      '/password-reset': service,
      '/add-spot': service,
      '/facebook-sign-in': service,
      '/socket.io': { target: service, ws: true },
    },
  },
});
