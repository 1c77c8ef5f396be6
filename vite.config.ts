import preact from '@preact/preset-vite';
import basicSsl from '@vitejs/plugin-basic-ssl';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';

// Nothing leaves the device: only this origin, plus blob:/data: for the captures shown on screen.
const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' blob: data:",
  "media-src 'self' blob:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "font-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

// The dev server needs inline styles and a websocket for hot reload, so the policy goes into the built page only.
function contentSecurityPolicyMeta(): Plugin {
  return {
    name: 'quellora:csp-meta',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          /<meta charset="UTF-8" \/>/,
          (charset) =>
            `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy}" />`,
        ),
    },
  };
}

// Says, under the addresses the dev server prints, how to open the app from a phone.
function phoneAddressHint(phone: boolean): Plugin {
  const hint = phone
    ? 'open the Network address on a phone on the same network and accept the self-signed certificate'
    : 'npm run start:phone serves it over HTTPS on your network, to open from a phone';
  return {
    name: 'quellora:phone-address-hint',
    apply: 'serve',
    configureServer(server) {
      const printUrls = server.printUrls.bind(server);
      server.printUrls = () => {
        printUrls();
        server.config.logger.info(`  ➜  Phone:   ${hint}`);
      };
    },
  };
}

// `npm run start:phone` serves over HTTPS on the local network: phones give the camera only to secure pages.
export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    preact(),
    ...(mode === 'phone' ? [basicSsl()] : []),
    phoneAddressHint(mode === 'phone'),
    VitePWA({
      // Registered from platform/browser/service_worker.ts: an injected inline script would break the policy.
      injectRegister: false,
      // A new version waits for the next start; it never reloads the page under a capture.
      registerType: 'prompt',
      includeAssets: ['favicon.svg', 'apple-touch-icon.png'],
      manifest: {
        name: 'Quellora',
        short_name: 'Quellora',
        description: 'Selfies in the dark: the screen around a small front-camera preview becomes the light.',
        start_url: './',
        scope: './',
        display: 'fullscreen',
        display_override: ['fullscreen', 'standalone'],
        orientation: 'any',
        background_color: '#ffffff',
        theme_color: '#ffffff',
        categories: ['photo'],
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        // The first install takes the open page at once, so it works offline from the first visit on.
        clientsClaim: true,
        cleanupOutdatedCaches: true,
      },
    }),
    contentSecurityPolicyMeta(),
  ],
  build: { target: 'es2022' },
  preview: {
    headers: { 'Content-Security-Policy': `${contentSecurityPolicy}; frame-ancestors 'none'` },
  },
  test: {
    environment: 'jsdom',
    include: ['app/**/*.test.{ts,tsx}', 'platform/**/*.test.{ts,tsx}'],
    setupFiles: ['./vitest.setup.ts'],
  },
}));
