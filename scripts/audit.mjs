// npm run audit: builds the app, serves the build and prints Lighthouse's category scores for it.
// Uses the system Chromium (CHROME_PATH, else /usr/bin/chromium) with the fake camera granted.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build, preview } from 'vite';

const categories = ['performance', 'accessibility', 'best-practices', 'seo'];
const reportFile = 'test-results/lighthouse.html';

// A folder of its own, so a preview already serving dist/ (a test run) is left alone.
const outDir = await mkdtemp(join(tmpdir(), 'quellora-audit-'));
await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const server = await preview({
  preview: { host: '127.0.0.1', port: 4180 },
  build: { outDir },
  logLevel: 'warn',
});
const url = server.resolvedUrls?.local[0];
if (!url) throw new Error('The preview server has no address');

const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
  chromeFlags: [
    '--headless=new',
    '--no-sandbox',
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
  ],
});
try {
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'html',
    logLevel: 'error',
    onlyCategories: categories,
  });
  if (!result) throw new Error('Lighthouse returned no result');
  const { lhr, report } = result;
  console.log(`Lighthouse ${lhr.lighthouseVersion} on ${url} (${lhr.configSettings.formFactor})`);
  for (const id of categories) {
    const category = lhr.categories[id];
    const score = category.score === null ? 'n/a' : String(Math.round(category.score * 100));
    console.log(`  ${category.title.padEnd(16)} ${score.padStart(3)}`);
    for (const ref of category.auditRefs) {
      const audit = lhr.audits[ref.id];
      if (ref.weight > 0 && audit.score !== null && audit.score < 1) {
        console.log(`      below full marks: ${audit.title} (${Math.round(audit.score * 100)})`);
      }
    }
  }
  await mkdir('test-results', { recursive: true });
  await writeFile(reportFile, Array.isArray(report) ? report[0] : report);
  console.log(`Full report: ${reportFile}`);
} finally {
  await chrome.kill();
  await server.close();
  await rm(outDir, { recursive: true, force: true });
}
