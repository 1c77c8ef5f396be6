// The worker that keeps the built app on the device (registered by service_worker.ts). The build fills in
// `self.__WB_MANIFEST` with every file and its revision.
import { cacheNames, clientsClaim, setCacheNameDetails } from 'workbox-core';
import type { WorkboxPlugin } from 'workbox-core/types';
import {
  cleanupOutdatedCaches,
  PrecacheController,
  type PrecacheEntry,
  PrecacheRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

// Not yet in TypeScript's lib: routes the browser follows without starting this worker.
interface RouterRule {
  condition: { requestMode?: RequestMode; urlPattern?: URLPatternParts };
  source: 'cache' | { cacheName: string };
}
interface URLPatternParts {
  protocol: string;
  hostname: string;
  port: string;
  pathname: string;
  search?: string;
}
type RoutedInstallEvent = ExtendableEvent & { addRoutes?: (rules: RouterRule[]) => Promise<void> };

// A cache lookup honours the response's `Vary`; hosts send `Vary: Origin` or more for static files, and
// the browser's own routes below would then miss (the entry script is asked for with an Origin header).
// The offline copy keeps none: its files are the same for every request. A new name, so that files kept
// with it before are fetched again.
setCacheNameDetails({ precache: 'precache-v3' });
const withoutVary: WorkboxPlugin = {
  async cacheWillUpdate({ response }) {
    if (!response.headers.has('vary')) return response;
    const headers = new Headers(response.headers);
    headers.delete('vary');
    return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
  },
};

const manifest = self.__WB_MANIFEST;
const precache = new PrecacheController({ plugins: [withoutVary] });
precache.addToCacheList(manifest);

// The page that starts the app, kept under the scope's own address for the routes below. Each version has
// its own copy, so the page it gives matches the files that version keeps.
const startRevision = manifest.find(
  (entry): entry is PrecacheEntry => typeof entry !== 'string' && entry.url === 'index.html',
)?.revision;
const startPagesPrefix = 'quellora-start-';
const startPages = startRevision ? `${startPagesPrefix}${startRevision}` : null;

async function keepStartPage(cacheName: string): Promise<void> {
  const page = await precache.matchPrecache('index.html');
  if (!page) throw new Error('The start page is missing from the offline copy');
  await (await caches.open(cacheName)).put(self.registration.scope, page);
}

const patternText = (text: string) => text.replace(/[*?+:(){}\\]/g, '\\$&');

/**
 * A phone has usually stopped this worker by the time the app is opened again, and starting it takes
 * tens of milliseconds before the page's first byte. Where the browser follows routes of its own, the start
 * page and the hashed files come straight from the offline copy instead. A route that misses goes to the
 * network, not to this worker, so each one points only where its files are sure to be.
 */
function startRoutes(startCache: string): RouterRule[] {
  const scope = new URL(self.registration.scope);
  const at = (pathname: string) => ({
    protocol: scope.protocol.slice(0, -1),
    hostname: patternText(scope.hostname),
    port: scope.port,
    pathname: patternText(scope.pathname) + pathname,
    search: '',
  });
  return [
    // The bare address alone: the start page is kept under no other.
    { condition: { requestMode: 'navigate', urlPattern: at('') }, source: { cacheName: startCache } },
    // Hashed names: one this version does not keep misses and goes to the network, as through this worker.
    { condition: { urlPattern: at('assets/*') }, source: { cacheName: cacheNames.precache } },
  ];
}

self.addEventListener('install', (event: RoutedInstallEvent) => {
  const installed = precache.install(event);
  if (!startPages) return;
  event.waitUntil(installed.then(() => keepStartPage(startPages)));
  // Routes are a shortcut: without them, or where they are refused, this worker answers as before.
  const routed = event.addRoutes?.(startRoutes(startPages));
  event.waitUntil(
    Promise.resolve(routed).catch((error: unknown) => {
      console.warn('The start page is served through the worker:', error);
    }),
  );
});

self.addEventListener('activate', (event) => {
  void precache.activate(event);
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(startPagesPrefix) && name !== startPages)
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// The first install takes the open page at once, so it works offline from the first visit on.
clientsClaim();
cleanupOutdatedCaches();
registerRoute(new PrecacheRoute(precache));
registerRoute(new NavigationRoute(precache.createHandlerBoundToURL('index.html')));
