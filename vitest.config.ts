import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.mjs'],
    exclude: ['e2e/**', 'node_modules/**'],
    environment: 'happy-dom',
    // Service tests start real servers and seed real databases; a busy machine needs more than 5 s.
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
