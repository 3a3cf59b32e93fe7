import multipart from '@fastify/multipart';
import fp from 'fastify-plugin';

import { FORM_BYTES } from '../guards.ts';
import { LIMITS } from '../http.ts';

/**
 * How request bodies are taken in: multipart forms (the app's), URL-encoded
 * ones, and nothing of any other kind; the fields are read by each call's
 * route options (http.ts).
 */
export const formsPlugin = fp(
  async (app) => {
    await app.register(multipart, {
      limits: {
        fieldNameSize: 100,
        fieldSize: LIMITS.fieldBytes,
        fields: LIMITS.fields,
        fileSize: LIMITS.fileBytes,
        files: 1,
        parts: LIMITS.fields + 1,
        headerPairs: 100,
      },
    });
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: LIMITS.fieldBytes * 4 },
      (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );
    // Bodies of other kinds carry no fields the API reads.
    app.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: FORM_BYTES },
      (_req, _body, done) => done(null, null),
    );

    // The profile form is sent with a bare "multipart/form-data" type on some clients; the
    // boundary then still opens the body, so it is read from there.
    app.addHook('preParsing', (req, _reply, payload, done) => {
      const type = req.headers['content-type'];
      if (typeof type !== 'string' || !/^multipart\/form-data\s*;?\s*$/i.test(type))
        return done(null, payload);
      const onData = (chunk: Buffer) => {
        payload.pause();
        payload.off('end', onEnd);
        payload.off('error', onError);
        const boundary = /^--([^\r\n]{1,70})\r\n/.exec(chunk.toString('latin1', 0, 80));
        if (boundary)
          req.raw.headers['content-type'] = `multipart/form-data; boundary=${boundary[1]}`;
        // The multipart reader takes the request stream itself, so the chunk goes back into it.
        payload.unshift(chunk);
        done(null, payload);
      };
      const onEnd = () => {
        payload.off('data', onData);
        payload.off('error', onError);
        done(null, payload);
      };
      const onError = (err: Error) => {
        payload.off('data', onData);
        payload.off('end', onEnd);
        done(err);
      };
      payload.once('data', onData);
      payload.once('end', onEnd);
      payload.once('error', onError);
    });
  },
  { name: 'forms' },
);
