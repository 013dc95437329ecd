import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Everything is served from 127.0.0.1 only: nothing of the app listens on other interfaces.
export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2023',
  },
  server: { host: '127.0.0.1', strictPort: false },
  preview: { host: '127.0.0.1' },
});
