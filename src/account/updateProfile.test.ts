/// <reference types="node" />
import { envelope, localBackend, parts } from '../../jest/localBackend';
import { writeKey } from '../app/keys';
import { updateProfile } from './accountApi';

// The browser's way of sending a picked file: read from its address into a Blob with name and type.
jest.mock('../app/platform/filePart', () => jest.requireActual('../app/platform/filePart.web'));

/**
 * Each test reads `seen[0]` as its own request, so the list has to start empty for every test.
 */
const backend = localBackend(envelope({ status: 200, message: 'ok', successData: {} }));
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const fields = { email: 'sam@example.com', username: 'Sam', phone: '', gender: 'Female' };

// The authorization header checked below, "Bearer tok", is made from this stored token.
beforeEach(() => writeKey('token', 'tok'));

describe('update-profile', () => {
  it('sends the fields in order and no image part when no picture was picked', async () => {
    await updateProfile(fields);
    const seen = backend.seen[0];
    expect([seen.url, seen.headers.authorization]).toEqual(['//api/update-profile', 'Bearer tok']);
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The parts are compared as a list, so their order counts, and the empty phone must still be
    // sent as a part.
    expect(parts(seen)).toEqual([
      ['email', 'sam@example.com'],
      ['username', 'Sam'],
      ['phone', ''],
      ['gender', 'Female'],
    ]);
    expect(seen.body).not.toContain('name="image"');
  });

  it('sends the file the browser picked as it is, without reading its address again', async () => {
    const file = new Blob([PNG], { type: 'image/png' });
    // Nothing can be read from this address, so the test passes only if the bytes come from
    // `file`.
    const uri = 'blob:http://127.0.0.1/revoked';
    await updateProfile({ ...fields, image: { uri, name: 'me.png', type: 'image/png', file } });
    expect(backend.seen[0].body).toMatch(
      /name="image"; filename="me.png"\r\nContent-Type: image\/png\r\n\r\n\uFFFDPNG/,
    );
  });

  it('sends a picked picture as a real file part with its name and media type', async () => {
    // Without a `file` the bytes must be read from the address; a data address holds them itself,
    // so no server is needed.
    const uri = `data:image/png;base64,${PNG.toString('base64')}`;
    await updateProfile({ ...fields, image: { uri, name: 'me.png', type: 'image/png' } });
    const body = backend.seen[0].body;
    // The first byte, 0x89, is not valid UTF-8 on its own, so the body read as text shows U+FFFD
    // before "PNG".
    expect(body).toMatch(
      /Content-Disposition: form-data; name="image"; filename="me.png"\r\nContent-Type: image\/png\r\n\r\n\uFFFDPNG/,
    );
    // This is the text a plain object turns into when a form takes it as a string.
    expect(body).not.toContain('[object Object]');
  });
});
