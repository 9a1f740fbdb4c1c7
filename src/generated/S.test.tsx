/*
 * Checks the language layer end to end: loading a language, answering from its catalog or in
 * English, telling React about a change, and deciding which locales are supported. Languages are
 * loaded through S or initializeMessages with the real catalogs, and the outcome is read back
 * through S accessors and the shared message lookup. That lookup is one per process, so it is
 * reset before each test, while the current S and the load counter inside S carry on from test to
 * test.
 */
import { act, render, screen } from '@testing-library/react';
import { getMessageLookup, resetMessageLookupForTests } from './intl';
import { _deferredLibraries, initializeMessages } from './messages_all';
import { GeneratedLocalizationsDelegate, S, type Locale } from './S';
import { useS } from './useS';
import { StringRepository, type ScreenContext } from '../repository/StringRepository';
import { MessageLookup as English } from './messages_en';
import { messageArgCounts, type MessageKey } from './messageKeys';

// Without this, a language registered by one test would still be there in the next, and the checks
// for a null lookup or an exact list of registered names would depend on the order of the tests.
beforeEach(() => resetMessageLookupForTests());

describe('S', () => {
  it('answers in English before any language is loaded', () => {
    expect(S.current.skip).toBe('Skip');
    expect(getMessageLookup()).toBeNull();
  });

  it('follows the loaded language and switches back', async () => {
    const fr = await S.load({ languageCode: 'fr', countryCode: '' });
    expect(fr.skip).toBe('Passer');
    expect(fr.closed_('Commande')).toBe('Fermé Commande');
    const en = await S.load('en');
    expect(en.skip).toBe('Skip');
    // The language is process-wide: an older S answers in the current one.
    expect(fr.skip).toBe('Skip');
  });

  it('gives English with the arguments in place for a language without a catalog', async () => {
    const s = await S.load('de');
    expect(s.empty_msg('First name')).toBe('Please enter First name');
    expect(s.name_length_error('First name')).toBe('First name must be within 3 to 20 characters');
    expect(s.closed_('')).toBe(' Closed');
    expect(s.hour(1)).toBe('hour');
    expect(s.hour(2)).toBe('hours');
  });

  it('falls back to English for a key the Spanish catalog lacks', async () => {
    const s = await S.load('es');
    expect(s.shop_operatinghours).toBe('Shop operating hours');
    expect(s.store_operating_hours).toBe('Horario de la tienda');
  });

  it('passes the fixed bounds of name_length_error to the catalog', async () => {
    expect((await S.load('fr')).name_length_error('Prénom')).toBe('Prénom doit être dans 3 aux caractères 20');
    expect((await S.load('ar')).name_length_error('الاسم')).toBe('يجب أن يكون الاسم ضمن 3 إلى أحرف 20');
    expect((await S.load('ru')).name_length_error('Имя')).toBe('Имя должна быть в пределах 3 персонажей 20');
  });

  it('gives a catalog the same argument wherever its language places it', async () => {
    const ja = await S.load('ja');
    expect(ja.add_(ja.home)).toBe('家を追加');
    const en = await S.load('en');
    expect(en.add_(en.home)).toBe('Add Home');
  });

  // "de" has no catalog, so an accessor answers with the English text written in S itself, and
  // that is compared with the English catalog. Collecting the differing keys makes a failure list
  // them together instead of stopping at the first.
  it('carries the English catalog text in every accessor', async () => {
    type Fn = (...args: unknown[]) => string;
    const english = new English().messages as unknown as Record<MessageKey, Fn>;
    const s = (await S.load('de')) as unknown as Record<MessageKey, string | Fn>; // no catalog for "de"
    const differing = (Object.keys(messageArgCounts) as MessageKey[]).filter((key) => {
      const accessor = s[key];
      if (typeof accessor === 'string') return accessor !== english[key]();
      // The two plural keys take a count, and 2 selects their plural form. The others get as many
      // letters as they take arguments: a count of 1 gives ['A'], 2 gives ['A', 'B'] and 0 gives
      // no argument.
      const args = key === 'hour' || key === 'min' ? [2] : ['A', 'B', 'C'].slice(0, messageArgCounts[key]);
      // The screens give name_length_error the label only; the bounds are fixed.
      if (key === 'name_length_error') return accessor.call(s, 'A') !== english[key]('A', '3', '20');
      return accessor.apply(s, args) !== english[key](...args);
    });
    expect(differing).toEqual([]);
  });
});

describe('overlapping loads', () => {
  it('keeps the language asked for last', async () => {
    await S.load('en');
    let finishArabic!: () => void;
    // Taken before the spy is installed, so the mock below can reach the real loader without
    // calling itself; bind keeps the receiver that get needs.
    const realGet = _deferredLibraries.get.bind(_deferredLibraries);
    vi.spyOn(_deferredLibraries, 'get').mockImplementation((language) =>
      language === 'ar' ? () => new Promise<void>((resolve) => (finishArabic = () => realGet('ar')!().then(resolve))) : realGet(language),
    );
    // Arabic is asked for first but held back until finishArabic runs, after French has completed.
    // Its late finish must leave French in place.
    const arabic = S.load('ar');
    await S.load('fr');
    finishArabic();
    await arabic;
    expect(S.current.skip).toBe('Passer');
  });
});

describe('initializeMessages', () => {
  it('registers a regional name under its language', async () => {
    expect(await initializeMessages('fr_CA')).toBe(true);
    expect(getMessageLookup()!.registeredNames).toEqual(['fr']);
    expect((await S.load('fr_CA')).skip).toBe('Passer');
    expect((await S.load({ languageCode: 'fr', countryCode: 'ca' })).skip).toBe('Passer');
  });

  it('completes with false and registers nothing for a language without a catalog', async () => {
    expect(await initializeMessages('de')).toBe(false);
    expect(getMessageLookup()).toBeNull();
  });

  // The same catalog object has to come back after the second French load, which shows that the
  // registered one was kept and not replaced by an equal copy.
  it('registers a language once however often it loads', async () => {
    await S.load('fr');
    const french = getMessageLookup()!.catalogFor('fr');
    await S.load('en');
    await S.load('fr');
    expect(getMessageLookup()!.registeredNames).toEqual(['fr', 'en']);
    expect(getMessageLookup()!.catalogFor('fr')).toBe(french);
  });
});

describe('GeneratedLocalizationsDelegate', () => {
  const delegate = new GeneratedLocalizationsDelegate();

  // Three single rows plus seven languages in three spellings of "no country" make 24 cases.
  // French with CA is unsupported here although loading fr_CA answers in French.
  const cases: [Locale | null, boolean][] = [
    [null, false],
    [{ languageCode: 'de' }, false],
    [{ languageCode: 'fr', countryCode: 'CA' }, false],
    ...['en', 'ja', 'ru', 'fr', 'ar', 'es', 'id'].flatMap((languageCode): [Locale, boolean][] => [
      [{ languageCode }, true],
      [{ languageCode, countryCode: '' }, true],
      [{ languageCode, countryCode: null }, true],
    ]),
  ];

  it.each(cases  )('isSupported(%j) is %s', (locale, expected) => {
    expect(delegate.isSupported(locale)).toBe(expected);
  });

  it('never asks to reload and loads through S', async () => {
    expect(delegate.shouldReload(delegate)).toBe(false);
    expect(delegate.shouldReload()).toBe(false);
    expect((await delegate.load('fr')).skip).toBe('Passer');
  });
});

describe('StringRepository and useS', () => {
  it('holds the last screen handle and its S', async () => {
    const handle = { routeName: '/splash' } as unknown as ScreenContext;
    StringRepository().setContext(handle);
    expect(StringRepository()).toBe(StringRepository());
    expect(StringRepository().context).toBe(handle);
    expect(StringRepository().s).toBe(S.current);
  });

  it('re-renders on a language change', async () => {
    function Title() {
      return <h1>{useS().skip}</h1>;
    }
    // Awaiting the load inside act lets React finish the re-render it causes before the heading is
    // read.
    await act(() => S.load('en'));
    render(<Title />);
    expect(screen.getByRole('heading')).toHaveTextContent('Skip');
    await act(() => S.load('fr'));
    expect(screen.getByRole('heading')).toHaveTextContent('Passer');
  });
});
