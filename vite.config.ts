import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const devApiTarget = process.env.NIMBRAL_DEV_API ?? 'http://127.0.0.1:8787';

export default defineConfig({
  base: '/app/',
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': { target: devApiTarget, changeOrigin: false, ws: false },
    },
  },
});
