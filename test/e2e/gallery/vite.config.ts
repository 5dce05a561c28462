// A page of the app's dialogs, toasts, overlays and controls for the browser tests. Built only by the
// browser tests' setup, into test-results/, never into the production build.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const here = (path: string): string => fileURLToPath(new URL(path, import.meta.url));

export default defineConfig({
  root: here('.'),
  publicDir: here('../../../public'),
  plugins: [react()],
  preview: { host: '127.0.0.1' },
  build: { outDir: here('../../../test-results/gallery-dist'), emptyOutDir: true },
  logLevel: 'warn',
});
