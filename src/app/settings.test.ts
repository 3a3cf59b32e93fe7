/*
 * Checks how `readSettings` picks and validates the backend address and the time-out, passing the
 * page origin by hand so that no browser is needed.
 */
import { readSettings } from './settings';

describe('backend address', () => {
  it.each([
    ['https://api.example.test/', 'https://api.example.test/'],
    ['https://api.example.test', 'https://api.example.test/'],
    ['http://localhost:8080/', 'http://localhost:8080/'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080/'],
    ['http://10.0.2.2:8080/', 'http://10.0.2.2:8080/'],
    ['http://[::1]:8080/', 'http://[::1]:8080/'],
  ])('accepts %s', (address, myurl) => {
    expect(readSettings({ myurl: address }, null).myurl).toBe(myurl);
  });

  it.each(['http://api.example.test/', 'ftp://localhost/', 'not an address'])(
    'refuses %s at start-up with a clear message',
    (address) => {
      // One pattern covers both messages: the first two addresses fail on the protocol, the third
      // does not parse. A loopback host does not excuse ftp.
      expect(() => readSettings({ myurl: address }, null)).toThrow(/https|not a valid address/);
    },
  );

  it("falls back to the page's own origin in the browser, and refuses to start with neither", () => {
    // The origin comes without a final slash; `readSettings` adds it.
    expect(readSettings({}, 'http://localhost:8080').myurl).toBe('http://localhost:8080/');
    expect(() => readSettings({}, null)).toThrow(/MYURL/);
  });

  it('waits 30 seconds for an answer unless a time-out is set', () => {
    // An unset time-out becomes NaN, which selects the default.
    expect(readSettings({ myurl: 'https://a.test/' }, null).requestTimeoutMs).toBe(30000);
    expect(
      readSettings({ myurl: 'https://a.test/', requestTimeoutMs: '5000' }, null).requestTimeoutMs,
    ).toBe(5000);
  });
});
