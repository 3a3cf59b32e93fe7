/**
 * Writes Leaflet's style sheet into src/app/platform/leafletCss.ts as a text.
 * The web build puts every imported style sheet into the start page, so the
 * map's styles travel as a text inside the map's own code and are added to the
 * page when a map first shows. The lines naming Leaflet's pictures are left
 * out: the app's markers are HTML icons, and nothing may fetch a picture the
 * build does not hold. Run it again after upgrading Leaflet.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const source = path.join(root, 'node_modules', 'leaflet', 'dist', 'leaflet.css');
const target = path.join(root, 'src', 'app', 'platform', 'leafletCss.ts');

export const withoutPictures = (css) =>
  css
    .split('\n')
    .filter((line) => !line.includes('url('))
    .join('\n');

const version = JSON.parse(
  fs.readFileSync(path.join(root, 'node_modules', 'leaflet', 'package.json'), 'utf8'),
).version;
const css = withoutPictures(fs.readFileSync(source, 'utf8'));
fs.writeFileSync(
  target,
  `// Written by scripts/leaflet-css.mjs from Leaflet ${version} (BSD-2-Clause, (c) Volodymyr Agafonkin).\n` +
    `// Do not edit: run the script again after upgrading Leaflet.\n` +
    `export const LEAFLET_CSS = ${JSON.stringify(css)};\n`,
);
console.log(`Wrote ${path.relative(root, target)}`);
