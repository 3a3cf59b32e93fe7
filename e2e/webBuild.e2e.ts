/*
 * Checks the built web app twice over: which modules went into which chunk, and how the result
 * behaves in a browser. The first suite needs no browser; it reads the chunks from the dist folder
 * and holds them against patterns and against screen names taken from the source, so the build
 * must match that source. The other suites each start the app and watch its requests while a chunk
 * fails to load, the icon fonts arrive, or the splash takes over from the page's first frame.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { readChunks } from '../scripts/webChunks.js';
import { startApp, type AppUnderTest } from './harness';

const ROOT = resolve(__dirname, '..');
const DIST = join(ROOT, 'dist');

/**
 * The screens each area's screen map names (the maps are the entries of the
 * areas' chunks), read from the maps' own imports.
 */
function signedInScreens(): string[] {
  // An import from './Cart' in src/cart/screens.ts becomes "src/cart/Cart.tsx". The pattern wants
  // a single word between './' and the closing quote, so imports from subfolders or packages are
  // passed over.
  return ['account', 'catalogue', 'cart', 'orders'].flatMap((area) =>
    [
      ...readFileSync(join(ROOT, 'src', area, 'screens.ts'), 'utf8').matchAll(/from '\.\/(\w+)'/g),
    ].map((m) => `src/${area}/${m[1]}.tsx`),
  );
}

/** Modules of the screens behind the splash, and those the web never uses. */
const NOT_AT_START_UP = [
  /^src\/app\/navigation\/(SignedInApp|AuthStack)\.tsx$/,
  /^src\/account\/(Login|SignUp)\.tsx$/,
  /^src\/app\/SideMenu\.tsx$/,
  /^src\/[a-z]+\/screens\.ts$/,
  /^src\/app\/platform\/LeafletMap\.web\.tsx$/,
  /^src\/catalogue\/widgets\/CategoryVideo\.tsx$/,
  /^node_modules\/@react-navigation\/(drawer|native-stack|elements)\//,
  // The animation library and the lists it brings: the splash fades by a style sheet animation.
  /^node_modules\/react-native-web\/dist\/vendor\/react-native\/Animated\//,
  /^node_modules\/(leaflet|expo-video)\//,
  /^node_modules\/react-native-(maps|reanimated|gesture-handler|worklets)\//,
  /glyphmaps\/(Ionicons|MaterialCommunityIcons)\.json$/,
  // The query library comes with the signed-in app (see src/app/query/library.ts).
  /^node_modules\/@tanstack\//,
];
/**
 * These also stand in the list above, which is held against the start-up chunks; this pattern is
 * held against the modules of the whole build.
 */
const NEVER_ON_THE_WEB = /^node_modules\/react-native-(maps|reanimated|gesture-handler|worklets)\//;

describe('the web build', () => {
  const chunks = readChunks(DIST);
  // A chunk without a module list adds nothing here, which is why the first test begins by
  // checking that each chunk has one.
  const startUp = chunks.filter((c) => c.startup).flatMap((c) => c.modules ?? []);

  it('starts with the splash and none of the screens behind it, the maps or the video', () => {
    // This has to hold first: a chunk with no list would look empty, and the checks for unwanted
    // modules would pass without having seen it.
    expect(chunks.every((c) => c.modules)).toBe(true);
    // Shows that the start-up list is filled and uses the expected paths, since an empty list
    // would satisfy the checks that follow.
    expect(startUp).toEqual(
      expect.arrayContaining(['src/app/Splash.tsx', 'src/app/navigation/AppNavigator.tsx']),
    );
    // Comparing the matches with an empty list, rather than asking whether there are some, makes a
    // failure print the modules that slipped in.
    for (const pattern of NOT_AT_START_UP)
      expect(startUp.filter((m) => pattern.test(m))).toEqual([]);
    const screens = signedInScreens();
    // Guards the reading of the screen maps: if the pattern found nothing, the next check would
    // have nothing to look for.
    expect(screens).toEqual(
      expect.arrayContaining(['src/catalogue/Restaurants.tsx', 'src/cart/Cart.tsx']),
    );
    expect(startUp.filter((m) => screens.includes(m))).toEqual([]);
  });

  it('loads the sign-in screens, the signed-in app, each area, the map and the video as chunks of their own', () => {
    const entries = chunks.filter((c) => !c.startup).map((c) => c.entry);
    // The listed entries must each have a chunk; further chunks are allowed.
    expect(entries).toEqual(
      expect.arrayContaining([
        'src/app/navigation/AuthStack.tsx',
        'src/app/navigation/SignedInApp.tsx',
        'src/account/screens.ts',
        'src/catalogue/screens.ts',
        'src/cart/screens.ts',
        'src/orders/screens.ts',
        'src/app/platform/LeafletMap.web.tsx',
        'src/catalogue/widgets/CategoryVideo.tsx',
      ]),
    );
  });

  it('loads the query library with the signed-in app', () => {
    const holders = chunks.filter((c) =>
      c.modules?.some((m) => m.startsWith('node_modules/@tanstack/')),
    );
    // An exact comparison over start-up and later chunks alike, so a second copy of the library
    // elsewhere fails as well.
    expect(holders.map((c) => c.entry)).toEqual(['src/app/navigation/SignedInApp.tsx']);
  });

  it('carries no phone-only module anywhere', () => {
    const all = chunks.flatMap((c) => c.modules ?? []);
    expect(all.filter((m) => NEVER_ON_THE_WEB.test(m))).toEqual([]);
  });
});

describe('the app with its code in chunks', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  it('says when the signed-in app cannot be fetched, and enters it on "Try again"', async () => {
    const { page } = app;
    const fetched: string[] = [];
    // Each script is noted as its file name and encoding, with "plain" when no encoding is named.
    // An aborted request brings no response, so the blocked attempt leaves no entry and one is
    // expected for the signed-in app.
    page.on('response', (r) => {
      if (r.url().includes('/_expo/static/js/'))
        fetched.push(`${r.url().split('/').pop()} ${r.headers()['content-encoding'] ?? 'plain'}`);
    });
    // Only the signed-in app's chunk is cut off. The sign-in screens are in a chunk of their own,
    // so the customer can still get as far as signing in.
    await page.route(/\/SignedInApp-[0-9a-f]+\.js$/, (route) =>
      route.abort('internetdisconnected'),
    );
    await app.signIn({ landing: 'elsewhere' });
    await page
      .getByText('This part of the app could not be loaded. Check your connection and try again.')
      .waitFor();

    // The pattern has to equal the one given to route, or the block would stay and "Try again"
    // would fail too.
    await page.unroute(/\/SignedInApp-[0-9a-f]+\.js$/);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('Restaurants & Grocery Stores').first().waitFor();
    // Sent compressed, as the browser asks for it.
    expect(fetched.filter((f) => f.startsWith('SignedInApp-'))).toEqual([
      expect.stringMatching(/ br$/),
    ]);
  });
});

describe('the icons in the browser', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  it('come from the small icon fonts alone, which the browser loads', async () => {
    const { page } = app;
    // Sizes are known only once a response has finished, so promises are gathered here and awaited
    // together after the fonts are in.
    const fonts: Promise<{ file: string; bytes: number }>[] = [];
    page.on('response', (r) => {
      if (!/\.(ttf|otf|woff2?)(\?|$)/.test(r.url())) return;
      fonts.push(
        r
          .request()
          .sizes()
          .then((s) => ({
            file: r.url().split('/').pop()!.split('?')[0],
            bytes: s.responseBodySize,
          })),
      );
    });
    await app.signIn();
    // The branch list draws icons of the first set once its font is in.
    await page.waitForFunction(() =>
      [...document.fonts].some((f) => f.family.includes('ionicons') && f.status === 'loaded'),
    );
    const fetched = await Promise.all(fonts);
    // Makes sure a font was fetched at all, as the loop below passes on an empty list.
    expect(fetched.map((f) => f.file)).toContainEqual(
      expect.stringMatching(/^Ionicons\.subset\.[0-9a-f]+\.ttf$/),
    );
    // A full font, named without ".subset.", or one of another family fails here.
    for (const { file } of fetched)
      expect(file).toMatch(/^(Ionicons|MaterialCommunityIcons)\.subset\.[0-9a-f]+\.ttf$/);
    // As sent (compressed), together under 20 KB.
    expect(fetched.reduce((sum, f) => sum + f.bytes, 0)).toBeLessThan(20 * 1024);
  });
});

describe("the splash's first frame", () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  // Both pictures are taken with these settings, since they can be equal only at the same size and
  // scale.
  const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true };

  it('is drawn by the page before any code runs, and the splash takes over without a change', async () => {
    // Before the code: the page alone, its scripts held back.
    const before = await app.browser.newContext(phone);
    const bare = await before.newPage();
    // Set before the page is opened, so that no script gets through and what shows comes from the
    // HTML and its styles.
    await bare.route(/\.js$/, (route) => route.abort());
    await bare.goto(app.url);
    await bare.getByText('Order Food Online').waitFor();
    // The text can show before the logo has loaded. While the image is missing the result is
    // undefined, which keeps the wait going.
    await bare.waitForFunction(
      () => document.querySelector<HTMLImageElement>('#first-frame img')?.complete,
    );
    const pageDrawn = await bare.screenshot();
    await before.close();

    // With the code: the words are never twice in the page, the logo is fetched once,
    // and the frame goes once the splash's own logo is in.
    const after = await app.browser.newContext(phone);
    const page = await after.newPage();
    const logos: string[] = [];
    page.on('request', (r) => {
      if (/\/logo\.[0-9a-f]+\.png$/.test(r.url())) logos.push(r.url());
    });
    // An init script runs before the page's own scripts, so the observer is watching from the
    // start and catches even a brief doubling.
    await page.addInitScript(() => {
      const w = window as unknown as { __mostWords: number };
      w.__mostWords = 0;
      new MutationObserver(() => {
        // Splitting at the words gives one piece more than there are occurrences: once gives 2 - 1
        // = 1, twice 3 - 1 = 2. Before there is a body the count is 0, and the highest count seen
        // is kept.
        const words = document.body?.textContent?.split('Order Food Online').length ?? 1;
        w.__mostWords = Math.max(w.__mostWords, words - 1);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto(app.url);
    // The page's own frame is gone at this point, so the next picture shows the splash alone.
    await page.waitForFunction(() => !document.getElementById('first-frame'));
    // The band's words at the start of their fade, as the page drew them.
    await page.evaluate(() =>
      document.getAnimations().forEach((a) => {
        // Pausing before going back to time 0 holds the fade at its first moment; otherwise the
        // picture would catch it somewhere on the way and differ from run to run.
        a.pause();
        a.currentTime = 0;
      }),
    );
    const appDrawn = await page.screenshot();
    expect(
      await page.evaluate(() => (window as unknown as { __mostWords: number }).__mostWords),
    ).toBe(1);
    // The page's frame and the splash both show the logo, and a second request would mean that
    // they do not share one file.
    expect(logos).toHaveLength(1);
    // The two PNG files are compared byte for byte, so a shift of one pixel or a slightly
    // different colour fails.
    expect(appDrawn.equals(pageDrawn)).toBe(true);
    // The animations are still paused from above, and the app must reach the sign-in form all the
    // same.
    await page.getByPlaceholder('Password').waitFor({ timeout: 15000 });
    await after.close();
  });
});
