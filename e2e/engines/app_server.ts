/**
 * Serves the built app (dist/) for the engine suites, on a free port, with the page probe loaded before the
 * app in every copy of the page (the service worker's too). The address reaches the suites as `appUrl`.
 */
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { scriptFirst, serveStatic } from '../support/static_server.mjs';
import { probeScript } from './page_probe';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const site = await serveStatic({
    root: join(import.meta.dirname, '../../dist'),
    ...scriptFirst('/engine_probe.js', probeScript),
  });
  project.provide('appUrl', site.url);
  return site.close;
}
