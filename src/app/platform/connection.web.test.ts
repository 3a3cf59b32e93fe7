import { watchConnection } from './connection.web';

describe("the browser's connection", () => {
  const page = new EventTarget();
  beforeAll(() => {
    Object.assign(globalThis, { window: page, navigator: { onLine: false } });
  });

  it('is reported first as it is, then at each online and offline event, until unwatched', () => {
    const heard: (boolean | null)[] = [];
    const stop = watchConnection((connected) => heard.push(connected));
    page.dispatchEvent(new Event('online'));
    page.dispatchEvent(new Event('offline'));
    stop();
    page.dispatchEvent(new Event('online'));
    // The leading false is the initial onLine flag, and the last online event is absent because it
    // came after stop().
    expect(heard).toEqual([false, true, false]);
  });
});
