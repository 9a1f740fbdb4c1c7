import { type CatalogMessages, type MessageArgs, type MessageKey } from './messageKeys';

/** What the lookup needs of a catalog: a language code and its messages (any subset of keys). */
export interface MessageCatalog {
  readonly localeName: string;
  readonly messages: Partial<CatalogMessages>;
}

/**
 * The canonical form of a locale name: language code in lower case, country
 * code in upper case, joined by "_" ("fr-ca" -> "fr_CA"). A bare language code,
 * or anything that is not language + separator + region, is left unchanged.
 */
export function canonicalizedLocale(localeName: string): string {
  if (localeName.length < 5) return localeName;
  const separator = localeName[2];
  if (separator !== '-' && separator !== '_') return localeName;
  let region = localeName.substring(3);
  if (region.length <= 3) region = region.toUpperCase();
  return `${localeName.substring(0, 2).toLowerCase()}_${region}`;
}

/** The language code alone: the first two letters, lower-cased. */
export function shortLocale(localeName: string): string {
  if (localeName.length < 2) return localeName;
  return localeName.substring(0, 2).toLowerCase();
}

/**
 * The first of the name itself, its canonical form, its short form and
 * "fallback" that `exists` accepts; null when none does.
 */
export function verifiedLocale(localeName: string, exists: (name: string) => boolean): string | null {
  for (const candidate of [localeName, canonicalizedLocale(localeName), shortLocale(localeName), 'fallback']) {
    if (exists(candidate)) return candidate;
  }
  return null;
}

/** All registered catalogs, by locale name. */
export class CompositeMessageLookup {
  private readonly availableMessages = new Map<string, MessageCatalog>();

  localeExists(localeName: string): boolean {
    return this.availableMessages.has(localeName);
  }

  /** Registers a language once, under its name and its canonical form, when a catalog is found. */
  addLocale(localeName: string, findLocale: (localeName: string) => MessageCatalog | null): void {
    if (this.localeExists(localeName)) return;
    const canonical = canonicalizedLocale(localeName);
    const catalog = findLocale(canonical);
    if (catalog) {
      this.availableMessages.set(localeName, catalog);
      this.availableMessages.set(canonical, catalog);
    }
  }

  catalogFor(localeName: string): MessageCatalog | null {
    const verified = verifiedLocale(localeName, (name) => this.localeExists(name));
    return verified === null ? null : (this.availableMessages.get(verified) ?? null);
  }

  /** The catalog's text for the key, or `englishText` when the language has no catalog or the catalog lacks the key. */
  lookupMessage<K extends MessageKey>(englishText: string, localeName: string, name: K, args: MessageArgs<K>): string {
    const message = this.catalogFor(localeName)?.messages[name] as ((...a: MessageArgs<K>) => string) | undefined;
    return message ? message(...args) : englishText;
  }

  /** The names registered so far, in order. */
  get registeredNames(): string[] {
    return [...this.availableMessages.keys()];
  }
}

// Process-wide state: the installed lookup (none until the first language loads)
// and the current language (null until then, which answers in English).
let messageLookup: CompositeMessageLookup | null = null;
let currentLocale: string | null = null;

export function initializeInternalMessageLookup(): CompositeMessageLookup {
  messageLookup ??= new CompositeMessageLookup();
  return messageLookup;
}

export function getMessageLookup(): CompositeMessageLookup | null {
  return messageLookup;
}

export function getCurrentLocale(): string | null {
  return currentLocale;
}

export function setCurrentLocale(localeName: string): void {
  currentLocale = localeName;
}

/**
 * The message for `name` in the current language; `englishText` is the English
 * text with the arguments already in place, returned when there is no
 * translation.
 */
export function message<K extends MessageKey>(englishText: string, name: K, args: MessageArgs<K>): string {
  if (!messageLookup || currentLocale === null) return englishText;
  return messageLookup.lookupMessage(englishText, currentLocale, name, args);
}

/** Back to the state before the first language load (tests only). */
export function resetMessageLookupForTests(): void {
  messageLookup = null;
  currentLocale = null;
}
