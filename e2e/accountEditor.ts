/**
 * The account editor's steps shared by the flows: its header with the
 * profile photo (a picture picked through the browser's file dialog), its
 * rows and the edit sheet with its field and Save.
 */
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { en, type Messages } from './payment';
import { accountEditor as editor } from './profileTab';

export const photoHeader = (page: Page) => editor(page).getByTestId('profile-photo');
export const photoHeaderImage = (page: Page) => photoHeader(page).locator('img.profile-photo__image');
export const editSheet = (page: Page) => page.getByTestId('edit-sheet');
export const editNameField = (page: Page) => editSheet(page).getByRole('textbox');
export const editSaveButton = (page: Page, m: Messages = en) => editSheet(page).getByRole('button', { name: m.save() });
/** A row of the editor by its label. */
export const editorRow = (page: Page, label: string): Locator => editor(page).getByRole('button', { name: new RegExp(`^${label}`) });

/** A real picture of `type` (PNG unless said), `width` by 5, drawn by the page. */
export async function drawnPicture(page: Page, width: number, type = 'image/png'): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ([w, t]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = 5;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#0cbce2';
      g.fillRect(0, 0, w, 5);
      return canvas.toDataURL(t, 0.9);
    },
    [width, type] as const,
  );
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

export const png = (buffer: Buffer, name = 'avatar.png') => ({ name, mimeType: 'image/png', buffer });

/** The header, "Gallery", and the file dialog given `file`. */
export async function choosePhoto(page: Page, file: { name: string; mimeType: string; buffer: Buffer }, m: Messages = en): Promise<void> {
  await photoHeader(page).click();
  const sheet = page.getByTestId('photo-source-sheet');
  await expect(sheet.getByRole('button', { name: m.camera() })).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: m.gallery() }).click();
  await (await chooser).setFiles(file);
  await expect(sheet).toHaveCount(0);
}
