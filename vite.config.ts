import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// The dev server forwards everything the app asks of the service to a running reference service.
const service = process.env.KIVORA_SERVICE ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [vue()],
  resolve: {
    // The icon set's package exports leave out its single SVG files, which the app imports one by one.
    alias: [
      {
        find: /^ionicons\/dist\/svg\//,
        replacement: fileURLToPath(new URL('./node_modules/ionicons/dist/svg/', import.meta.url)),
      },
    ],
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    sourcemap: true,
    // Icons stay files of their own: inlined, every one of them would ride in the entry chunk, while a
    // screen fetches only those it draws (each drawn in a box of fixed size, so nothing shifts).
    assetsInlineLimit: (file) => (file.endsWith('.svg') ? false : undefined),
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
