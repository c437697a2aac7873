import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Served by the club backend at /admin/, on the API's own origin.
export default defineConfig({
  base: '/admin/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 2500 },
  server: { proxy: { '/api': 'http://localhost:8080' } },
});
