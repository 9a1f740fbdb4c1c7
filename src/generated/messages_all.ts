import { initializeInternalMessageLookup, verifiedLocale, type MessageCatalog } from './intl';
import { loadScriptFonts } from './scriptFonts';

type CatalogClass = new () => MessageCatalog;

// Catalog classes whose module has been loaded, and the one catalog object per
// language, built the first time that language is looked up.
const loadedClasses = new Map<string, CatalogClass>();
const catalogs = new Map<string, MessageCatalog>();

function loader(language: string, load: () => Promise<{ MessageLookup: CatalogClass }>): [string, () => Promise<void>] {
  return [
    language,
    async () => {
      if (!loadedClasses.has(language)) loadedClasses.set(language, (await load()).MessageLookup);
    },
  ];
}

/**
 * Loader per language, in registry order. Each catalog is its own chunk, so only
 * the languages actually used are fetched (from the app bundle, not the network).
 */
export const _deferredLibraries: ReadonlyMap<string, () => Promise<void>> = new Map([
  loader('ja', () => import('./messages_ja')),
  loader('en', () => import('./messages_en')),
  loader('ru', () => import('./messages_ru')),
  loader('fr', () => import('./messages_fr')),
  loader('ar', () => import('./messages_ar')),
  loader('es', () => import('./messages_es')),
  loader('id', () => import('./messages_id')),
]);

/**
 * The catalog whose language code is exactly `localeName`; null for any other
 * name. Throws when the language's loader has not run yet.
 */
export function _findExact(localeName: string): MessageCatalog | null {
  if (!_deferredLibraries.has(localeName)) return null;
  const existing = catalogs.get(localeName);
  if (existing) return existing;
  const Catalog = loadedClasses.get(localeName);
  if (!Catalog) throw new Error(`Messages for "${localeName}" are not loaded`);
  const created = new Catalog();
  catalogs.set(localeName, created);
  return created;
}

export function _messagesExistFor(localeName: string): boolean {
  try {
    return _findExact(localeName) !== null;
  } catch {
    return false;
  }
}

export function _findGeneratedMessagesFor(localeName: string): MessageCatalog | null {
  const actual = verifiedLocale(localeName, _messagesExistFor);
  return actual === null ? null : _findExact(actual);
}

/**
 * Installs the catalog for `localeName` (or for its language: "fr_CA" -> "fr").
 * Completes with false, registering nothing, when no catalog exists for it.
 */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const available = verifiedLocale(localeName, (name) => _deferredLibraries.has(name));
  if (available === null) return false;
  // The language's faces come with its texts; the texts do not wait for them.
  void loadScriptFonts(available);
  await _deferredLibraries.get(available)?.();
  initializeInternalMessageLookup().addLocale(available, _findGeneratedMessagesFor);
  return true;
}
