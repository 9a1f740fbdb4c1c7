/*
 * Covers the language field and its wheel from opening to the delayed post, with a real navigator
 * and fake preferences. A choice takes effect in stages: the global changes in the Done tap
 * itself, storage follows asynchronously, and the stream post comes 200 ms later, which is also
 * when the field's text changes. The global and the stream outlive a test, so the hooks reset the
 * one and unsubscribe from the other.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { NavigatorState, NavigatorView } from '../app/Navigator';
import { AppPreferences } from '../databases/AppPreferences';
import { fakePlatform } from '../platform/testing/fakePlatform';
import { globals } from '../utils/globals';
import { PhoneNoVerifyViewModel } from '../view_models/PhoneNoVerifyViewModel';
import { CupertinoLanguagePicker, LANGUAGE_POST_DELAY_MS, shortCodeFor } from './CupertinoLanguagePicker';
import { flush } from '../testing/flushTimers';

const LANGUAGES = PhoneNoVerifyViewModel.languages;

/** A page holding one language field. */
async function openField() {
  const navigator = new NavigatorState();
  render(
    <NavigatorView
      navigator={navigator}
      initial={() => ({ name: '/login', child: (context) => new CupertinoLanguagePicker(context, LANGUAGES, 0).getWidget() })}
    />,
  );
  await flush();
  return navigator;
}

const field = () => screen.getByTestId('language-field');
const row = (name: string) => screen.getByRole('option', { name });

describe('CupertinoLanguagePicker', () => {
  let posted: string[];
  let sub: { unsubscribe(): void };

  beforeEach(async () => {
    vi.useFakeTimers();
    AppPreferences.drop();
    await AppPreferences().prefsReady;
    globals.preferredLanguage = null;
    posted = [];
    sub = globals.langChanged.listen((code) => posted.push(code));
  });

  afterEach(() => {
    sub.unsubscribe();
    vi.useRealTimers();
    globals.preferredLanguage = null;
  });

  it.each([
    [null, 'ENG'],
    ['en', 'Eng'],
    ['ja', 'Jpn'],
    ['ar', 'Ara'],
    ['xx', 'ENG'],
  ])('shows the short code of language %s as %s', async (language, code) => {
    // Set before rendering, because the field works out its first short code once, from the global
    // as it stands then.
    globals.preferredLanguage = language;
    await openField();
    // Case tells the two outcomes apart: "Eng" is the English entry's own code, "ENG" the
    // fallback. With null the fallback stays on screen although the global turns into "en", since
    // the text was computed before that effect ran.
    expect(field()).toHaveTextContent(code);
    // An unset language becomes English on the spot, without a post or a stored value.
    expect(globals.preferredLanguage).toBe(language ?? 'en');
    expect(posted).toEqual([]);
    expect(fakePlatform().preferences.data.has('SELECTED_LANG')).toBe(false);
  });

  it('keeps the short code when a posted language matches no entry', () => {
    expect(shortCodeFor([{ id: 'en', value: 'English', discode: '' }], 'en')).toBe('ENG');
    expect(shortCodeFor(LANGUAGES, 'fr')).toBe('Fra');
  });

  it('opens the wheel at the current language', async () => {
    globals.preferredLanguage = 'fr';
    await openField();
    fireEvent.click(field());
    await flush();
    expect(row('Français')).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('button', { name: 'Done' })).toBeInTheDocument();
  });

  it('Done applies the turned-to language at once and posts it 200 ms later', async () => {
    globals.preferredLanguage = 'en';
    const navigator = await openField();
    fireEvent.click(field());
    await flush();
    // Tapping a row counts as turning the wheel: it records the entry on the picker, which Done
    // then applies.
    fireEvent.click(row('Española'));
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));

    expect(globals.preferredLanguage).toBe('es');
    await flush();
    expect(fakePlatform().preferences.data.get('SELECTED_LANG')).toBe('es');
    expect(navigator.entries).toHaveLength(1);

    // The delay runs from the Done tap: after 199 ms the post is still pending, and 1 ms more
    // delivers it.
    await flush(LANGUAGE_POST_DELAY_MS - 1);
    expect(posted).toEqual([]);
    await flush(1);
    expect(posted).toEqual(['es']);
    expect(field()).toHaveTextContent('Spa');
  });

  it.each(['Done without turning the wheel', 'Cancel after turning it'])('%s changes nothing', async (how) => {
    globals.preferredLanguage = 'en';
    const navigator = await openField();
    fireEvent.click(field());
    await flush();
    if (how.startsWith('Cancel')) {
      fireEvent.click(row('日本'));
      fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    } else {
      fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    }
    // Waits out the full delay so that an unwanted post would show up. Cancel skips
    // `applySelection`; Done without a turn enters it with `selectedLanguage` null and returns at
    // once.
    await flush(LANGUAGE_POST_DELAY_MS);
    expect(navigator.entries).toHaveLength(1);
    expect(globals.preferredLanguage).toBe('en');
    expect(posted).toEqual([]);
    expect(fakePlatform().preferences.data.has('SELECTED_LANG')).toBe(false);
    expect(field()).toHaveTextContent('Eng');
  });
});
