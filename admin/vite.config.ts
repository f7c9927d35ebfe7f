import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompressPlugin } from '../scripts/precompress.ts';

// The console is a build of its own, made after the phone app's into `admin/` of the same output
// folder and served by the demo server at /admin. Built apart, it shares no chunk with the phone app
// (whose chunks, precache and budgets it never touches), and the phone app's service worker leaves
// it alone (vite.config.ts).
const outDir = `${process.env.APP_OUT_DIR || fileURLToPath(new URL('../dist', import.meta.url))}/admin`;

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/admin/',
  publicDir: false,
  plugins: [react(), precompressPlugin()],
  build: {
    target: 'es2022',
    outDir,
    emptyOutDir: true,
    // antd and the chart and editor libraries are big; the console is a desktop tool.
    chunkSizeWarningLimit: 2000,
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/media': 'http://127.0.0.1:8080' },
  },
});
