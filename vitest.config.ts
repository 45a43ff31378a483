import { defineConfig } from 'vitest/config';

// Ionic's web components ship as untranspiled ESM that jsdom can only run once Vitest inlines them.
export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic\//, /ionicons/, /@stencil\//] } },
    // The stand-in backend for the store-over-HTTP tests (src/app/integration/); started only when they are in the run.
    globalSetup: ['src/testing/integration/backend.global-setup.ts'],
  },
});
