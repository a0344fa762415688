import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { checkSettings } from './build/checkSettings.ts';
import { onedriveDownloads } from './build/onedriveServer.ts';

export default defineConfig({
  plugins: [react(), checkSettings(), onedriveDownloads()],
  build: {
    // public/assets holds the app's pictures and font at fixed paths; the bundle goes elsewhere.
    assetsDir: 'static',
    target: 'es2022',
    sourcemap: true,
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  server: { host: '127.0.0.1', port: 5173 },
});
