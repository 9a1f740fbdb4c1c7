/**
 * The profile photo of the known user, changed from the account editor's
 * header through the browser's file dialog: a PNG uploads and shows in the
 * profile tab after back; a photo of 1.6 MiB is refused before anything is
 * sent; a text file named .png is refused by the backend and the old avatar
 * stays; offline at the pick the notice's RETRY uploads once back on line; a
 * failing network is tried a bounded number of times; an answer that is not
 * JSON is tried once.
 */
import type { Page } from '@playwright/test';
import { choosePhoto, drawnPicture, photoHeader, photoHeaderImage, png } from './accountEditor';
import { expect, test, type AppHelper, type Control } from './fixtures';
import { en, snackBar } from './payment';
import { accountEditor as editor, openProfileTab, shell } from './profileTab';
import { KNOWN_USER } from './session';

const header = photoHeader;
const headerImage = photoHeaderImage;
const tabAvatar = (page: Page) => shell(page).locator('.user-profile img');
const toast = (page: Page) => page.locator('.platform-toast');
/** The seeded avatar of the known user is 16 by 16. */
const OLD_WIDTH = 16;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A file that starts like a PNG and is `size` bytes long. */
function pngOfSize(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  PNG_SIGNATURE.copy(bytes);
  return bytes;
}

const GPS_TEXT = 'GPS 37.7793 N 122.4193 W';

/**
 * A JPEG, `width` by 5, drawn by the page, carrying an EXIF block (as a
 * phone's camera writes one) with a position in it.
 */
async function jpegWithGps(page: Page, width: number): Promise<Buffer> {
  const jpeg = await drawnPicture(page, width, 'image/jpeg');
  // "Exif\0\0", a little-endian TIFF header, an empty first directory, then the position text.
  const tiff = Buffer.concat([Buffer.from('II*\0', 'latin1'), Buffer.from([8, 0, 0, 0, 0, 0, 0, 0, 0, 0]), Buffer.from(GPS_TEXT, 'latin1')]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]), payload]);
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

/** The photo uploads the page sends, whatever becomes of them. */
function countUploads(page: Page): { readonly count: number } {
  const seen = { count: 0 };
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/uploadProfilePhoto')) seen.count++;
  });
  return seen;
}

/** The account editor, opened from the profile tab's header, both showing the seeded avatar. */
async function openEditor(page: Page, app: AppHelper): Promise<void> {
  const profile = await openProfileTab(page, app);
  await expect(tabAvatar(page)).toHaveJSProperty('naturalWidth', OLD_WIDTH, { timeout: 10_000 });
  await profile.click();
  await expect(header(page)).toContainText(`Amira Haddad${en.edit_profile_picture()}`, { timeout: 10_000 });
  await expect(headerImage(page)).toHaveJSProperty('naturalWidth', OLD_WIDTH);
}

/** Back to the profile tab, which reloads. */
async function backToProfile(page: Page): Promise<void> {
  await editor(page).getByRole('button', { name: 'Back' }).click();
  await expect(editor(page)).toHaveCount(0);
}

async function uploadsOf(control: Control) {
  return (await control.calls()).uploads;
}

test.describe('profile photo', () => {
  test('a PNG uploads re-encoded as a JPEG under its base name with the token in "auth", and shows in the profile tab after back @main', async ({
    app,
    page,
    control,
    pageErrors,
  }) => {
    await openEditor(page, app);
    await choosePhoto(page, png(await drawnPicture(page, 7), 'holiday.png'));
    // Re-encoded as the picker does on a device: a JPEG under the picked file's base name.
    await expect.poll(() => uploadsOf(control)).toEqual([expect.objectContaining({ status: 200, originalname: 'holiday.jpg', auth: KNOWN_USER.token, mimetype: 'image/jpeg' })]);
    await expect(headerImage(page)).toHaveJSProperty('naturalWidth', 7);
    const [stored] = await uploadsOf(control);
    expect((await control.state()).users[KNOWN_USER.id].picture).toBe(stored.filename);

    await backToProfile(page);
    await expect(tabAvatar(page)).toHaveJSProperty('naturalWidth', 7);
    // Shown from the bytes just sent: the new avatar was not downloaded.
    expect(await page.evaluate((name) => performance.getEntriesByType('resource').some((e) => e.name.includes(name)), stored.filename!)).toBe(false);
    expect(pageErrors).toEqual([]);
  });

  test('a camera JPEG with its GPS position in EXIF is stored without it, re-encoded', async ({ app, page, control, backend }) => {
    await openEditor(page, app);
    const photo = await jpegWithGps(page, 12);
    expect(photo.includes(GPS_TEXT)).toBe(true);
    await choosePhoto(page, { name: 'IMG_0042.JPG', mimeType: 'image/jpeg', buffer: photo });
    await expect.poll(() => uploadsOf(control)).toEqual([expect.objectContaining({ status: 200, originalname: 'IMG_0042.jpg', mimetype: 'image/jpeg' })]);
    await expect(headerImage(page)).toHaveJSProperty('naturalWidth', 12);
    const [stored] = await uploadsOf(control);
    const served = Buffer.from(await (await fetch(`${backend.url}/api/images/avatar/${stored.filename}`)).arrayBuffer());
    expect([served[0], served[1]]).toEqual([0xff, 0xd8]);
    expect(served.includes('Exif')).toBe(false);
    expect(served.includes(GPS_TEXT)).toBe(false);
  });

  test('an upload refused with an HTTP error and a JSON body shows that body\'s message; the old avatar stays', async ({ app, page }) => {
    await openEditor(page, app);
    await page.route('**/api/uploadProfilePhoto', (r) =>
      r.fulfill({ status: 413, contentType: 'application/json', body: JSON.stringify({ status: 400, errorMessage: 'The picture is too large (5 MB at most).', files: [] }) }),
    );
    await choosePhoto(page, png(await drawnPicture(page, 7)));
    await expect(snackBar(page)).toContainText('The picture is too large (5 MB at most).', { timeout: 10_000 });
    await expect(headerImage(page)).toHaveJSProperty('naturalWidth', OLD_WIDTH);
  });

  test('1,677,722 bytes: the toast and nothing sent; 1,677,721 bytes upload', async ({ app, page, control }) => {
    const sent = countUploads(page);
    await openEditor(page, app);
    await choosePhoto(page, png(pngOfSize(1_677_722)));
    await expect(toast(page)).toHaveText(en.pls_upload_img_5mb());
    await expect(headerImage(page)).toHaveJSProperty('naturalWidth', OLD_WIDTH);
    await page.waitForTimeout(500);
    expect(sent.count).toBe(0);

    await choosePhoto(page, png(pngOfSize(1_677_721)));
    await expect.poll(() => uploadsOf(control)).toEqual([expect.objectContaining({ status: 200, size: 1_677_721 })]);
    expect(sent.count).toBe(1);
  });

  test('a text file named .png: the backend refuses it with its message and the old avatar stays, also in the profile tab', async ({
    app,
    page,
    control,
  }) => {
    await openEditor(page, app);
    await choosePhoto(page, png(Buffer.from('not a picture at all\n'), 'notes.png'));
    await expect(snackBar(page)).toContainText('Only PNG, JPEG, GIF or WebP pictures can be uploaded.', { timeout: 10_000 });
    expect(await uploadsOf(control)).toEqual([expect.objectContaining({ status: 400, originalname: 'notes.png' })]);
    await expect(headerImage(page)).toHaveJSProperty('naturalWidth', OLD_WIDTH);
    expect((await control.state()).users[KNOWN_USER.id].picture).toBe('amira.png');

    await backToProfile(page);
    await expect(tabAvatar(page)).toHaveJSProperty('naturalWidth', OLD_WIDTH);
  });

  test('offline at the pick: the notice, the old avatar, nothing sent; RETRY back on line uploads the photo', async ({
    app,
    page,
    control,
    network,
  }) => {
    const sent = countUploads(page);
    await openEditor(page, app);
    const photo = png(await drawnPicture(page, 9));
    await network.offline();
    await choosePhoto(page, photo);
    await expect(snackBar(page)).toContainText(en.offline_text(), { timeout: 10_000 });
    await expect(headerImage(page)).toHaveJSProperty('naturalWidth', OLD_WIDTH);
    expect(sent.count).toBe(0);

    await network.online();
    await snackBar(page).getByRole('button', { name: en.retry() }).click();
    await expect.poll(() => uploadsOf(control), { timeout: 10_000 }).toEqual([expect.objectContaining({ status: 200 })]);
    await expect(headerImage(page)).toHaveJSProperty('naturalWidth', 9);
  });

  test('a network that drops every upload: four tries over about 7 s, then the notice; RETRY tries again', async ({ app, page }) => {
    await openEditor(page, app);
    const tries: number[] = [];
    await page.route('**/api/uploadProfilePhoto', (r) => {
      tries.push(Date.now());
      return r.abort('connectionreset');
    });
    await choosePhoto(page, png(await drawnPicture(page, 7)));
    await expect(snackBar(page)).toContainText(en.offline_text(), { timeout: 20_000 });
    expect(tries).toHaveLength(4);
    // 1 s, 2 s and 4 s between them.
    const gaps = tries.slice(1).map((t, i) => t - tries[i]);
    gaps.forEach((gap, i) => expect(gap).toBeGreaterThanOrEqual(1000 * 2 ** i - 50));
    await expect(headerImage(page)).toHaveJSProperty('naturalWidth', OLD_WIDTH);
    await page.waitForTimeout(5000);
    expect(tries).toHaveLength(4);

    await page.unroute('**/api/uploadProfilePhoto');
    await snackBar(page).getByRole('button', { name: en.retry() }).click();
    await expect(headerImage(page)).toHaveJSProperty('naturalWidth', 7, { timeout: 10_000 });
  });

  test('an answer that is not JSON: one try, the message, the old avatar', async ({ app, page, control }) => {
    const sent = countUploads(page);
    await openEditor(page, app);
    await control.fault({ operation: 'uploadProfilePhoto', kind: 'nonjson' });
    await choosePhoto(page, png(await drawnPicture(page, 7)));
    await expect(snackBar(page)).toContainText(en.server_error(), { timeout: 10_000 });
    await expect(headerImage(page)).toHaveJSProperty('naturalWidth', OLD_WIDTH);
    await page.waitForTimeout(3000);
    expect(sent.count).toBe(1);
    expect((await control.state()).users[KNOWN_USER.id].picture).toBe('amira.png');
  });
});
