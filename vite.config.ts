import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import basicSsl from '@vitejs/plugin-basic-ssl';
import { build, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';

// Nothing leaves the device: only this origin, plus blob:/data: for the captures shown on screen.
const contentSecurityPolicyDirectives = [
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

// The page's first script, inlined ahead of everything else so the camera can be asked for before the
// app's own script has arrived. Its hash in the policy lets it, and only it, run inline.
async function bundleFirstScript(): Promise<string> {
  const built = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      // Only the warm-up is wanted from the platform's modules, not the feature checks made beside it.
      rollupOptions: { treeshake: { propertyReadSideEffects: false } },
      lib: {
        entry: fileURLToPath(new URL('./app/first_script.ts', import.meta.url)),
        formats: ['iife'],
        name: 'first',
      },
    },
  });
  const chunk = [built]
    .flat()
    .flatMap((result) => ('output' in result ? result.output : []))
    .find((output) => output.type === 'chunk');
  const code = chunk?.code.trim();
  if (!code || /<\/script/i.test(code))
    throw new Error('the first script did not build into an inline script');
  return code;
}

const scriptHash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;

const policyMeta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)" \/>/;

// The dev server needs inline styles and a websocket for hot reload, so the policy goes into the built page
// only; `vite preview` sends the built page's policy as a header too, with frames refused.
function contentSecurityPolicy(): Plugin {
  let outDir = 'dist';
  return {
    name: 'quellora:csp',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { server }) {
        if (server) return html;
        const firstScript = await bundleFirstScript();
        const policy = contentSecurityPolicyDirectives.replace(
          "script-src 'self'",
          `script-src 'self' ${scriptHash(firstScript)}`,
        );
        return html.replace(
          /<meta charset="UTF-8" \/>/,
          (charset) =>
            `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />\n    <script>${firstScript}</script>`,
        );
      },
    },
    configurePreviewServer(server) {
      const page = readFileSync(join(outDir, 'index.html'), 'utf8');
      const policy = page.match(policyMeta)?.[1];
      if (!policy) throw new Error(`no Content-Security-Policy in ${outDir}/index.html: build it first`);
      server.middlewares.use((_request, response, next) => {
        response.setHeader('Content-Security-Policy', `${policy}; frame-ancestors 'none'`);
        next();
      });
    },
  };
}

// Vite wraps every import() in a helper that preloads the chunk's styles and scripts. The app has one
// stylesheet, linked by the page, and loads nothing ahead (modulePreload is off), so the helper has nothing
// to do, yet it made up a third of the entry. It is replaced by a plain call, and the build fails if a chunk
// loaded later ever brings styles of its own.
function noPreloadHelper(): Plugin {
  return {
    name: 'quellora:no-preload-helper',
    apply: 'build',
    enforce: 'pre',
    load: {
      filter: { id: /^\0vite\/preload-helper\.js$/ },
      handler: () => 'export const __vitePreload = (load) => load();',
    },
    // After Vite's own last touches to the chunks.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [file] : []));
        const linked = new Set(
          chunks
            .filter((chunk) => chunk.isEntry)
            .flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]),
        );
        const own = chunks.flatMap((chunk) =>
          [...(chunk.viteMetadata?.importedCss ?? [])].filter((css) => !linked.has(css)),
        );
        if (own.length > 0)
          this.error(`styles no page links, loaded only with a later chunk: ${own.join(', ')}`);
        // The lists of files each import would have preloaded, now no helper takes them: dead weight in the
        // first load. (Left where a source map would have to follow.)
        for (const chunk of chunks) {
          if (chunk.map) continue;
          chunk.code = chunk.code
            .replace(/^const __vite__mapDeps=.*\n/m, '')
            .replace(/__vite__mapDeps\(\[[\d,]*\]\)/g, '[]');
          if (chunk.code.includes('__vite__mapDeps')) this.error(`preload list left in ${chunk.fileName}`);
        }
      },
    },
  };
}

// V8 compiles a function the first time it is called, on the page's one thread: for the app's code that is
// while it takes over from the first screen and again at the first tap. A chunk marked with V8's compile
// hint is compiled whole as it arrives, off that thread where the browser streams it. Not the entry, which
// runs before the first frame, nor the MP4 library, wanted only when a clip is saved. Other engines see a
// comment.
const compileHint = '//# allFunctionsCalledOnLoad';

function eagerCompile(): Plugin {
  return {
    name: 'quellora:eager-compile',
    apply: 'build',
    // After Vite's own last touches to the chunks: the hint counts only on a script's first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || file.isEntry) continue;
          if (Object.keys(file.modules).some((id) => id.includes('/node_modules/mediabunny/'))) continue;
          file.code = `${compileHint}\n${file.code}`;
          // One line more at the top.
          if (file.map) file.map.mappings = `;${file.map.mappings}`;
        }
      },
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
      includeAssets: ['favicon-64.png', 'apple-touch-icon.png'],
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
      // The worker's own source, platform/browser/sw.ts, built to sw.js.
      strategies: 'injectManifest',
      srcDir: 'platform/browser',
      filename: 'sw.ts',
      // The icons and the manifest are added by the plugin itself (includeAssets, the manifest's icons).
      injectManifest: { globPatterns: ['**/*.{js,css,html,svg}'] },
    }),
    contentSecurityPolicy(),
    noPreloadHelper(),
    eagerCompile(),
  ],
  // The chunks loaded later (storage, MP4 conversion) are fetched when first needed, not ahead.
  build: { target: 'es2022', modulePreload: false },
  test: {
    environment: 'jsdom',
    include: ['app/**/*.test.{ts,tsx}', 'platform/**/*.test.{ts,tsx}'],
    setupFiles: ['./vitest.setup.ts'],
  },
}));
