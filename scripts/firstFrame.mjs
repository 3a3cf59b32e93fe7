// Writes into the web build's index.html the addresses of the pictures its
// first frame draws: each `data-asset="src/…/name.png"` becomes the `src` of
// that file as the build names it (`/assets/src/…/name.<hash>.png`), the very
// address the app asks for later, so the picture is fetched once.
import fs from 'node:fs';
import path from 'node:path';

const dist = process.argv[2] ?? 'dist';
const file = path.join(dist, 'index.html');
const html = fs.readFileSync(file, 'utf8');

function builtAddress(source) {
  const { dir, name, ext } = path.parse(source);
  const folder = path.join(dist, 'assets', dir);
  const pattern = new RegExp(
    `^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.[0-9a-f]{32}\\${ext}$`,
  );
  const found = fs.existsSync(folder) ? fs.readdirSync(folder).filter((f) => pattern.test(f)) : [];
  if (found.length !== 1)
    throw new Error(
      `The first frame's ${source} is ${found.length ? 'built more than once' : 'not in the build'} (${folder}).`,
    );
  return `/assets/${dir.split(path.sep).join('/')}/${found[0]}`;
}

let count = 0;
const written = html.replace(/data-asset="([^"]+)"/g, (_, source) => {
  count++;
  return `src="${builtAddress(source)}"`;
});
fs.writeFileSync(file, written);
console.log(`The first frame draws ${count} picture${count === 1 ? '' : 's'} of the build.`);
