import path from 'node:path';
import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));

// The staff console is a separate build from the customer app: its own entry, its own output
// folder beside the customer's, served by the backend under /staff/.
export default defineConfig({
  root: here,
  base: '/staff/',
  plugins: [react()],
  // The repo's own .env files belong to the customer app's build.
  envDir: false,
  build: {
    outDir: path.resolve(here, '..', 'dist-staff'),
    emptyOutDir: true,
    // No inline pieces: the page policy lets in scripts and styles from the console's own files only.
    assetsInlineLimit: 0,
    reportCompressedSize: false,
    // One bundle for the console (the component library is most of it), loaded once a shift.
    chunkSizeWarningLimit: 800,
  },
});
