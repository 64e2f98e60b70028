import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

/** The wire schemas both sides share, named `@contract/…` everywhere (as in tsconfig's `paths`). */
export const contractAlias = { '@contract': fileURLToPath(new URL('./contract', import.meta.url)) };

export default defineConfig({
  root: 'client',
  plugins: [react()],
  resolve: { alias: contractAlias },
  // The manifest (dist/.vite, never served) tells the browser tests and the bench which file holds which part.
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000, manifest: true },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/models': 'http://127.0.0.1:8080' } },
});
