// Renders the app icons from one drawing in the system Chromium, so they need no image tool.
// Run: node scripts/make_icons.mjs  (writes public/icon-*.png, apple-touch-icon.png and favicon-64.png)
import { writeFile } from 'node:fs/promises';
import { chromium } from '@playwright/test';

// A lit phone screen in the night, with a small face in its preview: the app's whole idea.
function drawing({ size, maskable }) {
  // Maskable icons get cropped to a circle of 80 % of their width, so the drawing shrinks inside it.
  const scale = maskable ? 0.72 : 0.86;
  const corner = maskable ? 0 : 112;
  const inner = 512 * scale;
  const offset = (512 - inner) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <defs>
    <radialGradient id="glow" cx="50%" cy="50%" r="50%">
      <stop offset="0%" stop-color="#fff6d8" stop-opacity="0.85"/>
      <stop offset="55%" stop-color="#ffd98a" stop-opacity="0.25"/>
      <stop offset="100%" stop-color="#ffd98a" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="night" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0%" stop-color="#1b2150"/>
      <stop offset="100%" stop-color="#070a1c"/>
    </linearGradient>
  </defs>
  <rect width="512" height="512" rx="${corner}" fill="url(#night)"/>
  <g transform="translate(${offset} ${offset}) scale(${scale})">
    <circle cx="256" cy="256" r="250" fill="url(#glow)"/>
    <rect x="146" y="56" width="220" height="400" rx="38" fill="#fffdf6"/>
    <rect x="196" y="112" width="120" height="150" rx="14" fill="#232a55"/>
    <circle cx="256" cy="172" r="30" fill="#c9cff0"/>
    <path d="M206 262 C206 222 306 222 306 262 Z" fill="#c9cff0"/>
    <circle cx="256" cy="392" r="26" fill="none" stroke="#232a55" stroke-width="10"/>
  </g>
</svg>`;
}

const icons = [
  { file: 'public/icon-192.png', size: 192, maskable: false },
  { file: 'public/icon-512.png', size: 512, maskable: false },
  { file: 'public/icon-maskable-512.png', size: 512, maskable: true },
  { file: 'public/apple-touch-icon.png', size: 180, maskable: true },
  // A bitmap favicon: Chromium draws an SVG one as a document of its own on the page's main thread, while
  // the camera opens.
  { file: 'public/favicon-64.png', size: 64, maskable: false },
];

const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  for (const icon of icons) {
    await page.setViewportSize({ width: icon.size, height: icon.size });
    await page.setContent(`<body style="margin:0">${drawing(icon)}</body>`);
    await writeFile(icon.file, await page.locator('svg').screenshot({ omitBackground: true }));
    console.log(`wrote ${icon.file}`);
  }
} finally {
  await browser.close();
}
