// npm run bench:web: how soon the web app paints and shows "Order Food Online"
// on a cheap phone (390×844, CPU 4× slower, 1.6 Mbps / 150 ms link), beside a
// bare Expo app with the same navigators (./bare) built in the same run and
// served the same way. BENCH_RUNS sets the page loads per app (5 by default).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { tsImport } from 'tsx/esm/api';

import { dist, ensureDevWebBuild } from '../devWebBuild.mjs';
import webChunks from '../webChunks.js';

const require = createRequire(import.meta.url);
const { launchChromium } = require('../../e2e/chromium.js');

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const RUNS = Number(process.env.BENCH_RUNS) || 5;
const LINK = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 };
const CPU_SLOWDOWN = 4;
const TEXT = 'Order Food Online';

function buildBare() {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'orderfood-bare-'));
  console.log('Building the bare Expo app…');
  const build = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'web',
      '--output-dir',
      out,
      '--clear',
      '--source-maps',
      'external',
      path.join(here, 'bare'),
    ],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (build.status !== 0) throw new Error('The bare Expo app did not build.');
  return out;
}

async function serveOurs() {
  const { createServer } = await tsImport('../../server/app.ts', import.meta.url);
  const app = await createServer({
    database: ':memory:',
    distDir: dist,
    dev: true,
    seed: true,
    settings: { logLevel: 'silent' },
  });
  return { app, url: await app.listen({ port: 0, host: '127.0.0.1' }) };
}

/** The bare app behind the same static plugin, with the same precompressed copies and headers. */
async function serveBare(dir) {
  const { precompress } = await tsImport('../../server/precompress.ts', import.meta.url);
  const { cacheControlFor } = await tsImport('../../server/app.ts', import.meta.url);
  precompress(dir);
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, {
    root: dir,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => res.setHeader('Cache-Control', cacheControlFor(dir, file)),
  });
  return { app, url: await app.listen({ port: 0, host: '127.0.0.1' }) };
}

/** One cold page load on the throttled phone; times in ms from the start of navigation. */
async function loadOnce(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LINK });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  let scriptBytes = 0;
  const scripts = new Set();
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Script') scripts.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (scripts.has(e.requestId)) scriptBytes += e.encodedDataLength;
  });
  await page.addInitScript((text) => {
    const w = window;
    w.__shown = null;
    const look = () => {
      if (w.__shown === null && document.body && document.body.innerText.includes(text)) {
        w.__shown = 0;
        requestAnimationFrame(() => (w.__shown = performance.now()));
      }
    };
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  }, TEXT);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__shown > 0, null, { timeout: 120000, polling: 100 });
  // Paint timings are reported a frame or two after the frame itself.
  await page
    .waitForFunction(() => performance.getEntriesByType('paint').length >= 2, null, {
      timeout: 10000,
    })
    .catch(() => {});
  const times = await page.evaluate(() => {
    const paint = Object.fromEntries(
      performance.getEntriesByType('paint').map((p) => [p.name, p.startTime]),
    );
    return {
      firstPaint: paint['first-paint'],
      firstContentfulPaint: paint['first-contentful-paint'],
      shown: window.__shown,
      scriptsArrived: Math.max(
        ...performance
          .getEntriesByType('resource')
          .filter((r) => r.initiatorType === 'script')
          .map((r) => r.responseEnd),
      ),
    };
  });
  await context.close();
  if (process.env.BENCH_DEBUG) console.log(url, JSON.stringify(times));
  return { ...times, scriptBytes };
}

const median = (list) => {
  const s = [...list].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main() {
  if (!ensureDevWebBuild()) throw new Error('The web build failed.');
  const bareDir = buildBare();
  const ours = await serveOurs();
  const bare = await serveBare(bareDir);
  const browser = await launchChromium();
  const apps = [
    { name: 'OrderFood (npm start)', url: ours.url, dir: dist, runs: [] },
    { name: 'bare Expo app', url: bare.url, dir: bareDir, runs: [] },
  ];
  try {
    for (let i = 0; i < RUNS; i++)
      for (const app of i % 2 ? [...apps].reverse() : apps)
        app.runs.push(await loadOnce(browser, app.url));
  } finally {
    await browser.close();
    await ours.app.close();
    await bare.app.close();
  }

  const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
  console.log(
    `\nCold loads, median of ${RUNS}: Chromium at 390×844, CPU ${CPU_SLOWDOWN}× slower, ` +
      `${(LINK.downloadThroughput * 8e-6).toFixed(1)} Mbps / ${LINK.latency} ms link`,
  );
  console.log(
    `${'App'.padEnd(24)}${'start-up JS gzip'.padStart(18)}${'JS on the wire'.padStart(16)}` +
      `${'first paint'.padStart(13)}${'first content'.padStart(15)}${`"${TEXT}"`.padStart(21)}`,
  );
  const figures = apps.map((app) => {
    const startup = webChunks.readChunks(app.dir).filter((c) => c.startup);
    return {
      app,
      gzip: startup.reduce((n, c) => n + c.gzip, 0),
      wire: median(app.runs.map((r) => r.scriptBytes)),
      fp: median(app.runs.map((r) => r.firstPaint ?? r.firstContentfulPaint)),
      fcp: median(app.runs.map((r) => r.firstContentfulPaint)),
      shown: median(app.runs.map((r) => r.shown)),
    };
  });
  for (const f of figures)
    console.log(
      `${f.app.name.padEnd(24)}${`${(f.gzip / 1024).toFixed(1)} KB`.padStart(18)}${`${(f.wire / 1024).toFixed(1)} KB`.padStart(16)}` +
        `${s(f.fp).padStart(13)}${s(f.fcp).padStart(15)}${s(f.shown).padStart(21)}`,
    );
  const [a, b] = figures;
  console.log(
    `OrderFood / bare: start-up JS ${(a.gzip / b.gzip).toFixed(2)}, first paint ${(a.fp / b.fp).toFixed(2)}, ` +
      `"${TEXT}" ${(a.shown / b.shown).toFixed(2)}`,
  );
  fs.rmSync(bareDir, { recursive: true, force: true });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
