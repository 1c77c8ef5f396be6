import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';

// Serves the platform harness for the end-to-end tests; it is never part of the app's build.
export default defineConfig({
  root: import.meta.dirname,
  plugins: [preact()],
  server: { strictPort: true },
  logLevel: 'warn',
});
