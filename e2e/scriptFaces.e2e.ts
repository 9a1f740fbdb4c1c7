/**
 * Every script in its bundled face: in Japanese, Arabic, Russian and French, each
 * text of the payment method screen, the orders tab, a receipt, the account
 * editor and the item page is drawn by the app's own faces (Quicksand for
 * Latin, digits and signs, and the face of the language's script), as
 * Chromium reports the fonts it drew each element's text with. A system face
 * in that report is a fallback, or a glyph that none of the faces has.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';
import { MessageLookup as Arabic } from '../src/generated/messages_ar';
import { MessageLookup as French } from '../src/generated/messages_fr';
import { MessageLookup as Japanese } from '../src/generated/messages_ja';
import { MessageLookup as Russian } from '../src/generated/messages_ru';
import { openPho, itemPage } from './cart';
import { expect, test, type AppHelper } from './fixtures';
import { PENDING_ORDER, ordersList, ordersTab, ordersTabButton, openOrdersTab } from './orders';
import { SHOP_OPEN, paymentScreen, type Messages } from './payment';
import { accountEditor, languageField, languageRow, languageSheet, menuRow, profileTabButton, shell } from './profileTab';
import { storeSession } from './session';

/** Chromium names a drawn face by the font file's own name, weight included ("Quicksand Light", "Rounded Mplus 1c Bold"). */
const QUICKSAND = /^Quicksand\b/;
/** The face of each language's own script, and the letters of that script. */
const LANGUAGES = [
  { code: 'ja', m: new Japanese().messages as Messages, face: /^(Rounded Mplus 1c|M PLUS Rounded 1c)\b/, letters: /[\u3040-\u30ff\u3400-\u9fff\uff00-\uffef]/u },
  { code: 'ar', m: new Arabic().messages as Messages, face: /^Baloo Bhaijaan 2\b/, letters: /[\u0600-\u06ff]/u },
  { code: 'ru', m: new Russian().messages as Messages, face: /^Comfortaa\b/, letters: /[\u0400-\u04ff]/u },
  // Accented Latin letters come from Quicksand's second Latin file, English text from its first.
  { code: 'fr', m: new French().messages as Messages, face: QUICKSAND, letters: /[\u00c0-\u00ff\u0152\u0153]/u },
] as const;

interface PlatformFont {
  familyName: string;
  isCustomFont: boolean;
  glyphCount: number;
}

interface DomNode {
  nodeId: number;
  nodeType: number;
  nodeValue: string;
  children?: DomNode[];
}

/** The element's own text (its text children), by node id, over the whole document. */
function ownTexts(node: DomNode, into = new Map<number, string>()): Map<number, string> {
  const text = (node.children ?? [])
    .filter((c) => c.nodeType === 3)
    .map((c) => c.nodeValue)
    .join('');
  if (text.trim() !== '') into.set(node.nodeId, text);
  for (const c of node.children ?? []) ownTexts(c, into);
  return into;
}

/** A script's bundled face and its letters. */
interface Script {
  face: RegExp;
  letters: RegExp;
}

/**
 * Every drawn text under `selector` whose fonts are not the app's own: a
 * face that is not bundled, or a text of one of `scripts` that its face did
 * not draw. Also the number of texts looked at.
 */
async function strayFonts(cdp: CDPSession, selector: string, scripts: readonly Script[]) {
  const { root } = (await cdp.send('DOM.getDocument', { depth: -1 })) as { root: DomNode };
  const texts = ownTexts(root);
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: `${selector}, ${selector} *` });
  const strays: string[] = [];
  let drawn = 0;
  for (const nodeId of nodeIds) {
    const text = texts.get(nodeId);
    if (text === undefined) continue;
    const { fonts } = (await cdp.send('CSS.getPlatformFontsForNode', { nodeId })) as { fonts: PlatformFont[] };
    if (fonts.length === 0) continue; // not laid out
    drawn++;
    const foreign = fonts.filter((f) => !f.isCustomFont || ![QUICKSAND, ...scripts.map((sc) => sc.face)].some((face) => face.test(f.familyName)));
    const ownFaceMissing = scripts.some((sc) => sc.letters.test(text) && !fonts.some((f) => sc.face.test(f.familyName)));
    if (foreign.length > 0 || ownFaceMissing) strays.push(`"${text.trim().slice(0, 40)}": ${fonts.map((f) => `${f.familyName}${f.isCustomFont ? '' : ' (system)'} ×${f.glyphCount}`).join(', ')}`);
  }
  return { drawn, strays };
}

/** The screen's texts, once its faces have come, all in the app's faces. */
async function expectOwnFaces(page: Page, cdp: CDPSession, screen: Locator, selector: string, ...scripts: Script[]) {
  await expect(screen).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await expect
    .poll(async () => (await strayFonts(cdp, selector, scripts)).strays, { timeout: 10_000 })
    .toEqual([]);
  const { drawn } = await strayFonts(cdp, selector, scripts);
  expect(drawn).toBeGreaterThan(0);
}

/** The app opened afresh in the shell's profile tab. */
async function openProfile(page: Page, app: AppHelper) {
  await app.open();
  await profileTabButton(page).click();
  await expect(shell(page).locator('.user-profile')).toContainText('Amira Haddad', { timeout: 15_000 });
}

test.describe('every script in its own face', () => {
  for (const lang of LANGUAGES) {
    test(`${lang.code}: payment method, orders, a receipt, the account editor and the item page draw only the bundled faces @main`, async ({
      app,
      page,
    }) => {
      test.setTimeout(120_000);
      const { m } = lang;
      await page.clock.setFixedTime(SHOP_OPEN);
      await storeSession(page, undefined, lang.code);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('DOM.enable');
      await cdp.send('CSS.enable');

      await openProfile(page, app);
      await menuRow(page, m.payout()).click();
      await expect(paymentScreen(page).getByText(m.payment_metod())).toBeVisible({ timeout: 10_000 });
      await expectOwnFaces(page, cdp, paymentScreen(page), '.nav-entry[data-route="/payment_type"]', lang);

      await openProfile(page, app);
      await shell(page).locator('.user-profile').click();
      await expectOwnFaces(page, cdp, accountEditor(page).getByText(m.edit_profile_title()).first(), '.nav-entry[data-route="/edit_account"]', lang);

      await openOrdersTab(page, app, PENDING_ORDER.bookingId);
      await expectOwnFaces(page, cdp, ordersList(page, 'ongoing'), '.nav-entry[data-route="/home_main"] [data-tab="orders"]', lang);
      await ordersTabButton(page, m.tab_past()).click();
      const past = ordersList(page, 'past').getByTestId('order-card').first();
      await expect(past).toBeVisible({ timeout: 10_000 });
      await expectOwnFaces(page, cdp, ordersTab(page), '.nav-entry[data-route="/home_main"] [data-tab="orders"]', lang);
      await past.getByRole('button', { name: m.view_receipt() }).click();
      await expectOwnFaces(page, cdp, page.getByTestId('order-receipt'), '[data-testid="order-receipt"]', lang);

      await app.open();
      await openPho(page);
      await expectOwnFaces(page, cdp, itemPage(page), '[data-testid="item-page"]', lang);
    });
  }

  test('in English the language sheet draws "日本", "Pусский" and "عربي" in their own faces', async ({ app, page }) => {
    await storeSession(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    await openProfile(page, app);
    await languageRow(page).click();
    await languageField(page).click();
    await expect(languageSheet(page).getByRole('button')).toHaveText(['English', 'Española', 'Français', 'Indonesia', '日本', 'Pусский', 'عربي']);
    await expectOwnFaces(page, cdp, languageSheet(page), '[data-testid="language-list-sheet"]', ...LANGUAGES);
  });
});
