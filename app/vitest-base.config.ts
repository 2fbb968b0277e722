import { defineConfig } from 'vitest/config';

// Ionic, Stencil and ionicons ship directory imports that Node cannot resolve; inlining them
// lets Vite resolve those imports itself.
export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] } },
  },
});
