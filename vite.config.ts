import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { buildSettingsPlugin } from './scripts/phone_build.ts';

// Relative asset paths: the same build is served by the demo server and packed into the Capacitor shell.
export default defineConfig({
  base: './',
  plugins: [react(), buildSettingsPlugin()],
  build: {
    target: 'es2022',
    outDir: process.env.APP_OUT_DIR || 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 400,
  },
  server: {
    // `npm run dev` talks to a demo server started separately with `npm run server`.
    proxy: { '/api': 'http://127.0.0.1:8080', '/media': 'http://127.0.0.1:8080' },
  },
});
