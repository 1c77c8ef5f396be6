import preact from '@preact/preset-vite';
import basicSsl from '@vitejs/plugin-basic-ssl';
import { defineConfig } from 'vitest/config';

// `npm run start:phone` serves over HTTPS on the local network: phones give the camera only to secure pages.
export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [preact(), ...(mode === 'phone' ? [basicSsl()] : [])],
  build: { target: 'es2022' },
  test: {
    environment: 'jsdom',
    include: ['app/**/*.test.{ts,tsx}', 'platform/**/*.test.{ts,tsx}'],
    setupFiles: ['./vitest.setup.ts'],
  },
}));
