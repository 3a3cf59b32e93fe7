// npm run bench:web: how soon the web app paints and shows "Order Food Online"
// on a cheap phone (390×844, CPU 4× slower, 1.6 Mbps / 150 ms link), beside a
// bare Expo app with the same navigators (./bare) built in the same run and
// served the same way ("app drawn": when the app's code has drawn into the
// page, for ours the splash taking over from the first frame the page draws
// itself). After each of our loads the demo customer signs in and
// opens the first branch: the time from the press on "SIGN IN" to the branch
// list, and from the press on a branch to its categories, each beside the time
// the bare app takes to show its first screen. BENCH_RUNS sets the page loads
// per app (5 by default), BENCH_DEBUG prints each load's timings and requests.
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
const { DEMO } = await tsImport('../../server/seed.ts', import.meta.url);
const TEXT = 'Order Food Online';
// The first branch of the demo data and its first category.
const BRANCH = 'Bella Napoli Pizzeria';
const CATEGORY = 'Pizzas';

function buildBare() {
  const out = process.env.BENCH_BARE || fs.mkdtempSync(path.join(os.tmpdir(), 'orderfood-bare-'));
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

/**
 * One cold page load on the throttled phone, times in ms from the start of
 * navigation; with `journey`, then the sign-in and the first branch, each in ms
 * from its press.
 */
async function loadOnce(browser, url, { journey, startupFiles }) {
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
  // Requests on their way, and when the last one ended.
  const inFlight = new Set();
  let lastEnd = 0;
  cdp.on('Network.requestWillBeSent', (e) => inFlight.add(e.requestId));
  for (const event of ['Network.loadingFinished', 'Network.loadingFailed'])
    cdp.on(event, (e) => {
      if (inFlight.delete(e.requestId)) lastEnd = Date.now();
    });
  const quiet = async () => {
    while (inFlight.size || Date.now() - lastEnd < 500) await new Promise((r) => setTimeout(r, 50));
  };
  // The bytes of the start-up scripts (those index.html names) as they came over the link.
  const startupScripts = new Set();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (startupFiles.has(new URL(e.request.url).pathname.replace(/^\//, '')))
      startupScripts.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (startupScripts.has(e.requestId)) scriptBytes += e.encodedDataLength;
  });
  await page.addInitScript((text) => {
    // When each awaited text is first in the page, as the time of the frame that
    // shows it; and when the last press began. The page's text is read without
    // a layout, so the watch itself costs the page next to nothing.
    const w = window;
    w.__seen = {};
    w.__awaited = [text];
    w.__pressedAt = null;
    w.__presses = [];
    w.__await = (t) => w.__awaited.push(t);
    w.__drawn = null;
    const look = () => {
      if (w.__drawn === null && document.getElementById('root')?.firstElementChild) {
        w.__drawn = 0;
        requestAnimationFrame(() => (w.__drawn = performance.now()));
      }
      const words = document.body ? document.body.textContent : '';
      for (const t of w.__awaited) {
        if (t in w.__seen || !words.includes(t)) continue;
        w.__seen[t] = 0;
        requestAnimationFrame(() => (w.__seen[t] = performance.now()));
      }
    };
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    addEventListener(
      'pointerdown',
      () => {
        w.__pressedAt = performance.now();
        w.__presses.push(w.__pressedAt);
      },
      true,
    );
  }, TEXT);
  const seen = async (text) => {
    await page.waitForFunction((t) => window.__seen[t] > 0, text, {
      timeout: 120000,
      polling: 100,
    });
    return page.evaluate((t) => window.__seen[t] - window.__pressedAt, text);
  };
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction((t) => window.__seen[t] > 0 && window.__drawn > 0, TEXT, {
    timeout: 120000,
    polling: 100,
  });
  // Paint timings are reported a frame or two after the frame itself.
  await page
    .waitForFunction(() => performance.getEntriesByType('paint').length >= 2, null, {
      timeout: 10000,
    })
    .catch(() => {});
  const times = await page.evaluate((text) => {
    const paint = Object.fromEntries(
      performance.getEntriesByType('paint').map((p) => [p.name, p.startTime]),
    );
    return {
      firstPaint: paint['first-paint'],
      firstContentfulPaint: paint['first-contentful-paint'],
      shown: window.__seen[text],
      drawn: window.__drawn,
      scriptsArrived: Math.max(
        ...performance
          .getEntriesByType('resource')
          .filter((r) => r.initiatorType === 'script')
          .map((r) => r.responseEnd),
      ),
    };
  }, TEXT);
  if (journey) {
    // The demo customer signs in once the sign-in screen has all it shows, as
    // anyone typing an address and a password on a phone would find it.
    await page.getByPlaceholder('Name').waitFor({ timeout: 120000 });
    await quiet();
    await page.getByPlaceholder('Name').fill(DEMO.email);
    await page.getByPlaceholder('Password').fill(DEMO.password);
    await page.evaluate((t) => window.__await(t), BRANCH);
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    times.signIn = await seen(BRANCH);
    await page.evaluate((t) => window.__await(t), CATEGORY);
    await quiet();
    await page.getByText(BRANCH, { exact: true }).first().click();
    times.branch = await seen(CATEGORY);
  }
  if (process.env.BENCH_DEBUG) {
    console.log(url, JSON.stringify(times));
    if (journey) console.log(await requestTimeline(page));
  }
  await page.waitForLoadState('load');
  await context.close();
  return { ...times, scriptBytes };
}

/** With BENCH_DEBUG: what the page fetched, in ms from the last press before each request. */
async function requestTimeline(page) {
  const { presses, entries } = await page.evaluate(() => ({
    presses: window.__presses,
    entries: performance.getEntriesByType('resource').map((r) => ({
      name: r.name.replace(/^https?:\/\/[^/]+/, '').replace(/-[0-9a-f]{20,}/, ''),
      start: r.startTime,
      end: r.responseEnd,
      bytes: r.encodedBodySize,
    })),
  }));
  return entries
    .map((r) => {
      const press = [...presses].reverse().find((p) => p <= r.start) ?? 0;
      const from = presses.indexOf(press) + 1 ? `press ${presses.indexOf(press) + 1}` : 'load';
      return `  ${from.padEnd(8)} ${String(Math.round(r.start - press)).padStart(6)} → ${String(Math.round(r.end - press)).padStart(6)} ms ${String(r.bytes).padStart(8)} B  ${r.name}`;
    })
    .join('\n');
}

const median = (list) => {
  const s = [...list].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main() {
  if (!ensureDevWebBuild()) throw new Error('The web build failed.');
  // BENCH_BARE names a bare build to reuse (kept afterwards), for runs one after another.
  const keptBare = process.env.BENCH_BARE;
  const bareDir =
    keptBare && fs.existsSync(path.join(keptBare, 'index.html')) ? keptBare : buildBare();
  const ours = await serveOurs();
  const bare = await serveBare(bareDir);
  const browser = await launchChromium();
  const apps = [
    { name: 'OrderFood (npm start)', url: ours.url, dir: dist, journey: true, runs: [] },
    { name: 'bare Expo app', url: bare.url, dir: bareDir, journey: false, runs: [] },
  ];
  for (const app of apps)
    app.startupFiles = new Set(
      webChunks
        .readChunks(app.dir)
        .filter((c) => c.startup)
        .map((c) => c.file.split(path.sep).join('/')),
    );
  try {
    for (let i = 0; i < RUNS; i++)
      for (const app of i % 2 ? [...apps].reverse() : apps)
        app.runs.push(await loadOnce(browser, app.url, app));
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
      `${'first paint'.padStart(13)}${'first content'.padStart(15)}${`"${TEXT}"`.padStart(21)}` +
      `${'app drawn'.padStart(11)}`,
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
      drawn: median(app.runs.map((r) => r.drawn)),
    };
  });
  for (const f of figures)
    console.log(
      `${f.app.name.padEnd(24)}${`${(f.gzip / 1024).toFixed(1)} KB`.padStart(18)}${`${(f.wire / 1024).toFixed(1)} KB`.padStart(16)}` +
        `${s(f.fp).padStart(13)}${s(f.fcp).padStart(15)}${s(f.shown).padStart(21)}${s(f.drawn).padStart(11)}`,
    );
  const [a, b] = figures;
  console.log(
    `OrderFood / bare: start-up JS ${(a.gzip / b.gzip).toFixed(2)}, first paint ${(a.fp / b.fp).toFixed(2)}, ` +
      `"${TEXT}" ${(a.shown / b.shown).toFixed(2)}, app drawn ${(a.drawn / b.drawn).toFixed(2)}`,
  );
  const signIn = median(a.app.runs.map((r) => r.signIn));
  const branch = median(a.app.runs.map((r) => r.branch));
  console.log(
    `\nOrderFood's steps, median of ${RUNS}, beside the bare app's first screen (${s(b.shown)}):`,
  );
  console.log(
    `  "SIGN IN" to the branch list ("${BRANCH}")`.padEnd(64) +
      `${s(signIn).padStart(8)}   ${(signIn / b.shown).toFixed(2)}× the bare first screen`,
  );
  console.log(
    `  a branch to its categories ("${CATEGORY}")`.padEnd(64) +
      `${s(branch).padStart(8)}   ${(branch / b.shown).toFixed(2)}× the bare first screen`,
  );
  const verdict = (ok) => (ok ? 'met' : 'not met');
  console.log('\nTargets:');
  for (const [target, ratio, most] of [
    ["first paint at most 0.5 of the bare app's", a.fp / b.fp, 0.5],
    ['"SIGN IN" to the branch list at most 1.2× the bare first screen', signIn / b.shown, 1.2],
    ['a branch to its categories at most 1.2× the bare first screen', branch / b.shown, 1.2],
  ])
    console.log(`  ${target.padEnd(66)} ${verdict(ratio <= most)} (${ratio.toFixed(2)})`);
  console.log(
    `Load of the machine (1, 5, 15 min): ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(', ')}`,
  );
  if (keptBare) console.log(`The bare build stays in ${bareDir}.`);
  else fs.rmSync(bareDir, { recursive: true, force: true });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
