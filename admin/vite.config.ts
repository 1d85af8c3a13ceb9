import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Served by the reference server at /admin/; the API answers on the same origin.
export default defineConfig({
  base: '/admin/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true },
});
