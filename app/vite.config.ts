import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { firstScreen } from './build/firstScreen';
import { precompress } from './build/precompress';

export default defineConfig({
  plugins: [
    react(),
    firstScreen(),
    // The service worker exists only in builds: the development server has none.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      // The app registers the worker itself, after the first screen (src/pwa/registerServiceWorker.ts).
      injectRegister: false,
      registerType: 'prompt',
      // public/manifest.webmanifest, linked from index.html.
      manifest: false,
      injectManifest: {
        // The shell: code, styles, the app's images and Inter's faces for Romanian (other scripts
        // and letters are cached when first used).
        globPatterns: ['**/*.{js,css,html,png,webp,svg,ico,webmanifest}', 'assets/inter-ro-*.woff2'],
      },
      devOptions: { enabled: false },
    }),
    precompress(),
  ],
  build: { outDir: 'dist', sourcemap: false },
  server: { proxy: { '/api': 'http://127.0.0.1:3000', '/site': 'http://127.0.0.1:3000' } },
});
