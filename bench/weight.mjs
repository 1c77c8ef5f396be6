// What the first load has to fetch and run before the app can draw, read from the build: the page, the
// scripts inlined in it, the entry chunk, the app's own code (which the entry imports at every start, once
// the first frame is shown) and every chunk those import statically (Vite's manifest lists them), and their
// styles. Chunks reached only through import() come later and are counted apart, as are the service
// worker's own files.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const gz = (buf) => gzipSync(buf, { level: 9 }).length;

export const kindOf = (type, url) => {
  if (/javascript/.test(type) || /\.m?js$/.test(url)) return 'js';
  if (/css/.test(type)) return 'css';
  if (/html/.test(type)) return 'html';
  return 'other';
};

export const inlineScripts = (html) =>
  [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(([, code]) =>
    Buffer.from(code),
  );

// The manifest the benchmark's build writes (vite build --manifest).
export const manifestPath = (dir) => join(dir, '.vite', 'manifest.json');

// Imported by the entry at every start: part of the first load, though not a static import.
const drawnAtStart = ['app/start.ts'];

const sizes = (dir, file) => {
  const body = readFileSync(join(dir, file));
  return { file, raw: body.length, gzip: gz(body) };
};
const sum = (files) => ({
  files: files.length,
  raw: files.reduce((n, f) => n + f.raw, 0),
  gzip: files.reduce((n, f) => n + f.gzip, 0),
});

/** The first load's files by kind and the chunks that come later; null when the build has no manifest. */
export function entryWeight(dir) {
  if (!existsSync(manifestPath(dir))) return null;
  const manifest = JSON.parse(readFileSync(manifestPath(dir), 'utf8'));
  const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry);
  const statics = new Set();
  const visit = (key) => {
    if (statics.has(key)) return;
    statics.add(key);
    for (const next of manifest[key].imports ?? []) visit(next);
  };
  for (const key of [...entries, ...drawnAtStart.filter((key) => manifest[key])]) visit(key);
  const firstJs = [...statics].map((key) => sizes(dir, manifest[key].file));
  const firstCss = [...new Set([...statics].flatMap((key) => manifest[key].css ?? []))].map((file) =>
    sizes(dir, file),
  );
  const html = readFileSync(join(dir, 'index.html'));
  const inline = inlineScripts(html.toString()).map((code, i) => ({
    file: `index.html <script> ${i + 1}`,
    raw: code.length,
    gzip: gz(code),
  }));
  const firstFiles = new Set([...firstJs, ...firstCss].map((f) => f.file));
  const lazy = Object.values(manifest)
    .filter((chunk) => chunk.file.endsWith('.js') && !firstFiles.has(chunk.file))
    .map((chunk) => sizes(dir, chunk.file));
  const worker = readdirSync(dir)
    .filter((name) => /^(sw|workbox-[\w-]+)\.js$/.test(name))
    .map((name) => sizes(dir, name));
  return {
    js: { ...sum([...inline, ...firstJs]), inline: inline.length, list: [...inline, ...firstJs] },
    css: { ...sum(firstCss), list: firstCss },
    html: { files: 1, raw: html.length, gzip: gz(html) },
    lazy: { ...sum(lazy), list: lazy },
    serviceWorker: { ...sum(worker), list: worker },
    firstFiles: [...firstFiles],
  };
}
