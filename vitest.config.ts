import { defineConfig } from 'vitest/config';

// Ionic's web components ship as untranspiled ESM that jsdom can only run once Vitest inlines them.
export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic\//, /ionicons/, /@stencil\//] } },
  },
});
