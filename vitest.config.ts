import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  plugins: [vue()],
  resolve: {
    // As in the app's build: the icon set's package exports leave out the single SVG files, which a
    // test that draws a screen (the home screen behind "/", for one) imports.
    alias: [
      {
        find: /^ionicons\/dist\/svg\//,
        replacement: fileURLToPath(new URL('./node_modules/ionicons/dist/svg/', import.meta.url)),
      },
    ],
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.mjs'],
    exclude: ['e2e/**', 'node_modules/**'],
    environment: 'happy-dom',
    // Service tests start real servers and seed real databases (the demo world twice in some): on a
    // busy machine one takes 10 s or more. A time-out only stops a hung test; none measures speed.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
