// @ts-check
// The one static server the tests and the benchmark serve built pages from, on a free port of 127.0.0.1.
// Plain JavaScript so the benchmark, run by node as it stands, loads it too.
//
//   const site = await serveStatic({ root: 'dist' });          site.url is 'http://127.0.0.1:PORT/'
//   await serveStatic({ root, handle: (path, response) => … })   tried first; true when it answered
//   await serveStatic({ root, transformHtml: (html) => … })      every HTML page passes through it
//   await serveStatic({ root, ...scriptFirst('/probe.js', code) })  every page runs `code` before its own scripts
//   await site.close();
//
// Files are read on each request, so a test may change them under a running page.
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

/** @type {Record<string, string>} */
const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/** @param {string} path */
export const contentTypeOf = (path) => contentTypes[extname(path)] ?? 'application/octet-stream';

/**
 * @typedef {object} StaticServerOptions
 * @property {string} root the folder served
 * @property {(path: string, response: import('node:http').ServerResponse) => boolean | Promise<boolean>} [handle]
 *   tried first with the decoded path; true when it has answered
 * @property {(html: string) => string} [transformHtml]
 */

/**
 * @typedef {object} StaticServer
 * @property {string} url
 * @property {() => Promise<void>} close
 */

/**
 * Server options that put a script, served at `path`, at the top of every page's head: a probe that runs
 * before the page's own scripts in every copy of the page, the service worker's too, whatever the driver.
 * @param {string} path
 * @param {string} source
 * @returns {Pick<StaticServerOptions, 'handle' | 'transformHtml'>}
 */
export function scriptFirst(path, source) {
  return {
    handle(requested, response) {
      if (requested !== path) return false;
      response.writeHead(200, { 'content-type': 'text/javascript' });
      response.end(source);
      return true;
    },
    transformHtml: (html) => html.replace('<head>', `<head><script src=".${path}"></script>`),
  };
}

/**
 * The file a request path names inside the root (a folder stands for its index.html), or null when the
 * path leads outside it.
 * @param {string} root an absolute, normalized folder
 * @param {string} path
 */
async function fileFor(root, path) {
  const file = normalize(join(root, path));
  if (file !== root && !file.startsWith(root + sep)) return null;
  const isFolder = await stat(file).then(
    (s) => s.isDirectory(),
    () => false,
  );
  return isFolder ? join(file, 'index.html') : file;
}

/**
 * @param {StaticServerOptions} options
 * @returns {Promise<StaticServer>}
 */
export async function serveStatic({ root, handle, transformHtml }) {
  const folder = resolve(root);
  const server = createServer(async (request, response) => {
    let path;
    try {
      path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    if (handle && (await handle(path, response))) return;
    const file = await fileFor(folder, path);
    if (!file) {
      response.writeHead(403).end();
      return;
    }
    /** @type {Buffer | string} */
    let body;
    try {
      body = await readFile(file);
    } catch {
      response.writeHead(404).end();
      return;
    }
    if (transformHtml && extname(file) === '.html') body = transformHtml(body.toString());
    response.writeHead(200, { 'content-type': contentTypeOf(file), 'cache-control': 'no-cache' });
    response.end(body);
  });
  await new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(undefined)));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The static server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () =>
      new Promise((ok) => {
        server.close(() => ok(undefined));
        // A browser keeps its connections open; they would hold the close until they time out.
        server.closeAllConnections();
      }),
  };
}
