// Writes the brotli and gzip copies of the web build's files that the server sends.
import { tsImport } from 'tsx/esm/api';

const { precompress } = await tsImport('../server/precompress.ts', import.meta.url);
const dir = process.argv[2] ?? 'dist';
console.log(`Precompressed ${precompress(dir)} files of ${dir} (brotli and gzip).`);
