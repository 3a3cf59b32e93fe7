/// <reference types="node" />
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { overrideSettings } from '../src/app/settings';

export type Seen = {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
};
export type Answer = (req: IncomingMessage, res: ServerResponse) => void;

const WARM_UP = '/warm-up';

/**
 * A real local HTTP server standing in for the backend, for the tests of the
 * requests the app sends. It records every request; `answerWith` sets how it
 * answers until the next test. The phone's HTTP client never reaches a socket
 * under Jest, so these tests use Node's own fetch and FormData.
 */
export function localBackend(defaultAnswer: Answer, options: { timeoutMs?: number } = {}) {
  const state = { seen: [] as Seen[], answer: defaultAnswer };
  let server: Server;

  beforeAll(async () => {
    const timing = performance as unknown as { markResourceTiming?: () => void };
    timing.markResourceTiming ??= () => {};
    const undici = require('undici');
    Object.assign(globalThis, { fetch: undici.fetch, FormData: undici.FormData });
    server = createServer((req, res) => {
      if (req.url === WARM_UP) return void res.writeHead(204).end();
      let body = '';
      req.on('data', (c: Buffer) => (body += c));
      req.on('end', () => {
        state.seen.push({
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body,
        });
        state.answer(req, res);
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const { port } = server.address() as AddressInfo;
    overrideSettings({
      myurl: `http://127.0.0.1:${port}/`,
      requestTimeoutMs: options.timeoutMs ?? 1000,
    });
    // The HTTP client's first request pays for loading it, which on a busy
    // machine takes longer than the short time-outs the tests set.
    await fetch(`http://127.0.0.1:${port}${WARM_UP}`);
  });
  afterAll(() => new Promise((r) => server.close(r)));
  beforeEach(() => {
    state.seen = [];
    state.answer = defaultAnswer;
  });

  return {
    /** The requests received in the current test, in order. */
    get seen(): Seen[] {
      return state.seen;
    },
    answerWith(answer: Answer): void {
      state.answer = answer;
    },
  };
}

/** Answers every request with this envelope. */
export const envelope =
  (body: object): Answer =>
  (_req, res) =>
    res.end(JSON.stringify(body));

/** The parts of a multipart body, in the order they were sent. */
export function parts(request: Seen): [string, string][] {
  const boundary = /boundary=(.+)$/.exec(String(request.headers['content-type']))?.[1] ?? '';
  return request.body
    .split(`--${boundary}`)
    .map((p) => /name="([^"]+)"\r\n\r\n([\s\S]*)\r\n$/.exec(p))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => [m[1], m[2]]);
}
