/*
 * Takes the demo customer through the side menu, profile, edit form and password change, comparing
 * what the screens show with what the API returns. One app, page and token serve all the tests,
 * and each later test starts on the profile, where the one before it stopped. They therefore have
 * to run in the written order, and the password change comes last because the demo password stops
 * working with it. The uploaded picture is built in memory, byte by byte.
 */
import { deflateSync } from 'node:zlib';

import type { Locator, Page } from 'playwright-core';

import { startApp, type AppUnderTest } from './harness';

const BRANCHES = 'Restaurants & Grocery Stores';

/** A small real PNG picture, as a customer's file would be. */
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  // The CRC-32 lookup table that PNG checksums need. Each entry takes its index through eight
  // shift steps: 128 is shifted down to 1 in seven steps, and the eighth turns it into 0xedb88320.
  // XOR gives signed numbers in JavaScript, and the final >>> 0 makes the entry unsigned again.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const byte of b) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data, so an empty IEND still takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc(body));
    return Buffer.concat([head, body, tail]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and plain RGB, then zeros for compression, filter method and no
  // interlacing. The row layout below depends on these values.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte of 0, meaning unfiltered, then three bytes per pixel: 16
  // pixels make 49 bytes, and 16 rows 784 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array(width).fill(rgb).flat())]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array(height).fill(row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The address of the picture a react-native-web image shows. */
async function pictureOf(image: Locator): Promise<string | null> {
  return image.locator('img').first().getAttribute('src');
}

describe('the account screens', () => {
  let app: AppUnderTest;
  let page: Page;
  let token: string;
  beforeAll(async () => {
    app = await startApp();
    page = app.page;
    await app.signIn();
    token = await app.demoToken();
  });
  afterAll(() => app.close());

  const openMenu = () =>
    page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).click();
  const menu = () => page.locator('[role="button"]', { hasText: 'Order History' }).locator('..');
  const user = async () => (await app.api('user-data', undefined, token)).successData;

  it('the side menu and the profile show the demo customer and the wallet', async () => {
    const record = await user();
    await openMenu();
    await page.getByText(app.demo.email).first().waitFor();
    await page.getByText(app.demo.name).first().waitFor();
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.getByRole('button', { name: 'Edit', exact: true }).waitFor();
    await page.getByText(app.demo.email).last().waitFor();
    // The wallet is stored in hundredths and shown without padding: 2550 must read 25.5 and 2500
    // must read 25.
    await page
      .getByRole('button', { name: /^Wallet/ })
      .getByText(String(record.wallet / 100), { exact: true })
      .waitFor();
    for (const text of ['Add a credit or debit card', 'Add or remove delivery address']) {
      await page.getByText(text).waitFor();
    }
    await app.screenshot('profile');
  });

  it('an edit with a new picture shows on the profile and in the side menu', async () => {
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await page.getByText('Edit Profile').waitFor();
    await page.getByLabel('User name').fill('Dana Edited');
    await page.getByLabel('Phone').fill('07700900999');
    await page.getByLabel('Gender').selectOption('Female');
    // The wait is set up before the press and awaited after it; a chooser opening during the press
    // would otherwise be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose a picture' }).click();
    await (
      await chooser
    ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(16, 16, [200, 40, 40]) });
    // The picked picture shows at once, before anything is sent.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('img')).some((i) => i.src.startsWith('blob:')),
    );
    await app.screenshot('edit-profile-picked');
    await page.getByRole('button', { name: 'Save' }).click();

    await page.getByRole('button', { name: 'Edit', exact: true }).waitFor();
    await page.getByText('Dana Edited', { exact: true }).last().waitFor();
    // A new phone number ends every other session of the customer, this test's own included.
    token = await app.demoToken();
    const record = await user();
    expect(record).toMatchObject({ name: 'Dana Edited', phone: '07700900999', gender: 'Female' });
    // The stored file must have a hexadecimal name, so the name it was picked under, me.png,
    // cannot be kept.
    expect(record.image).toMatch(/\/media\/uploads\/[0-9a-f]+\.png$/);
    const stored = await fetch(record.image);
    expect(stored.headers.get('content-type')).toBe('image/png');
    expect(
      Buffer.from(await stored.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    // Counts images in the document, visible or not, so the picture in a mounted but closed side
    // menu can make up the second.
    await page.waitForFunction(
      (src) =>
        Array.from(document.querySelectorAll('img')).filter((i) => i.src === src).length >= 2,
      record.image,
    );
    await app.screenshot('profile-edited');

    // Back on the branches, the side menu shows the new name and picture too.
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await openMenu();
    const drawer = menu();
    await drawer.getByText('Dana Edited', { exact: true }).waitFor();
    expect(await pictureOf(drawer.getByLabel('Profile picture'))).toBe(record.image);
    await app.screenshot('side-menu-edited');
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
  });

  it('a wrong current password shows the backend’s message; a change lets the new one sign in', async () => {
    await page.getByRole('button', { name: /^Password/ }).click();
    await page.getByText('Change Password').waitFor();
    await page.getByLabel('Old password').fill('not-my-password');
    await page.getByLabel('New password').fill('tasty-new-2025');
    // The two new passwords differ on purpose. The message has to vanish once they agree, without
    // another press of Change.
    await page.getByLabel('Confirm password').fill('tasty-new-2024');
    await page.getByRole('button', { name: 'Change' }).click();
    await page.getByText('Password not matched').waitFor();
    await page.getByLabel('Confirm password').fill('tasty-new-2025');
    await page.getByText('Password not matched').waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Change' }).click();
    await page.getByText('Your current password is incorrect.').waitFor();
    await app.screenshot('change-password-refused');
    await page.getByRole('button', { name: 'Done' }).click();

    // Only the old password is typed again, so the form must have kept both new entries after the
    // refusal.
    await page.getByLabel('Old password').fill(app.demo.password);
    await page.getByRole('button', { name: 'Change' }).click();
    await page.getByText('Your password has been changed.').waitFor();
    await page.getByRole('button', { name: 'Done' }).click();

    const signIn = (password: string) =>
      app.api('user-login', { email: app.demo.email, password, timezone: 'Europe/London' });
    // Asked of the API directly, to show that the backend itself refuses the old password. From
    // here app.demo.password no longer signs in to this app.
    expect((await signIn(app.demo.password)).successData).toBeFalsy();

    await openMenu();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByPlaceholder('Name').waitFor();
    await page.getByPlaceholder('Name').fill(app.demo.email);
    await page.getByPlaceholder('Password').fill('tasty-new-2025');
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await page.getByText(BRANCHES).first().waitFor();
  });
});
