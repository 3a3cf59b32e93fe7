// Renders the app's pictures from their SVG sources to PNG (the phone's image
// view cannot show SVG). Run after changing a source; the PNGs are committed.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { launchChromium } from '../e2e/chromium.js';

const sourceDir = 'src/assets/source';
const browser = await launchChromium();
const page = await browser.newPage();
for (const file of readdirSync(sourceDir).filter((f) => f.endsWith('.svg'))) {
  const svg = readFileSync(join(sourceDir, file), 'utf8');
  const [, w, h] = svg.match(/width="(\d+)" height="(\d+)"/) ?? [];
  await page.setViewportSize({ width: Number(w), height: Number(h) });
  await page.setContent(`<body style="margin:0">${svg}</body>`);
  const out = join('src/assets', file.replace(/\.svg$/, '.png'));
  await page.locator('svg').screenshot({ path: out, omitBackground: true });
  console.log(`wrote ${out}`);
}
await browser.close();
