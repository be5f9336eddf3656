import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';

const root = fileURLToPath(new URL('./public', import.meta.url));

export default defineConfig({
  root,
  // The page folder is called public/, so Vite's own static folder gets another name.
  publicDir: fileURLToPath(new URL('./static', import.meta.url)),
  base: './',
  server: {
    port: 5173,
    strictPort: false,
    fs: { allow: [fileURLToPath(new URL('.', import.meta.url))] },
    // Installed games live on the local server; the dev pages open them by path.
    proxy: { '/games': 'http://127.0.0.1:3030' },
  },
  build: {
    // BUILD_OUT_DIR: a build of its own, beside the default dist/ (the browser tests read the same setting).
    outDir: process.env.BUILD_OUT_DIR ? resolve(process.env.BUILD_OUT_DIR) : fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 2048,
    rollupOptions: {
      input: {
        index: resolve(root, 'index.html'),
        control: resolve(root, 'control.html'),
        hub: resolve(root, 'hub.html'),
        strova: resolve(root, 'strova/index.html'),
        lufera: resolve(root, 'lufera/index.html'),
        devScene: resolve(root, 'dev/scene.html'),
        devStrovaFigures: resolve(root, 'dev/strova-figures.html'),
        devKitchenScene: resolve(root, 'dev/lufera-scene.html'),
        devStrovaScene: resolve(root, 'dev/strova-scene.html'),
      },
    },
  },
});
