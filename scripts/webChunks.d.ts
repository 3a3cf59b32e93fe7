export type WebChunk = {
  /** Path inside the build. */
  file: string;
  /** Loaded by the page at start-up (named in index.html), rather than when first needed. */
  startup: boolean;
  /** The module the chunk was split at, from its source map. */
  entry: string | null;
  /** Every module in the file, as paths from the project's root; null without a source map. */
  modules: string[] | null;
  raw: number;
  gzip: number;
  brotli: number;
};

export function readChunks(dist: string): WebChunk[];
