// Finds and starts the machine's Chromium: the CHROMIUM setting, else the first
// chromium on PATH. No browser is ever downloaded.
const { accessSync, constants } = require('node:fs');
/**
 * The delimiter is the platform's own PATH separator, a colon on Linux and a semicolon on Windows,
 * so the split further down works on both.
 */
const { delimiter, join } = require('node:path');

const { chromium } = require('playwright-core');

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function findChromium() {
  // A CHROMIUM that cannot be executed throws here instead of falling through to PATH, so a
  // mistyped setting never runs the tests in another browser.
  if (process.env.CHROMIUM) {
    try {
      accessSync(process.env.CHROMIUM, constants.X_OK);
      return process.env.CHROMIUM;
    } catch {
      throw new Error(
        `CHROMIUM is set to ${process.env.CHROMIUM}, which is not a browser that can be run.`,
      );
    }
  }
  // Folders outrank names: a google-chrome in the first PATH folder wins over a chromium in the
  // second.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error(
    'No Chromium found for the browser tests. Install it (on Debian: apt-get install -y chromium) ' +
      'or set CHROMIUM to the browser executable.',
  );
}

function launchChromium() {
  // The search runs before any promise exists, so a missing browser throws synchronously from this
  // call.
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

module.exports = { findChromium, launchChromium };
