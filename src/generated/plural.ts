const rulesByLocale = new Map<string, Intl.PluralRules>();

function rulesFor(locale: string): Intl.PluralRules {
  let rules = rulesByLocale.get(locale);
  if (!rules) {
    try {
      rules = new Intl.PluralRules(locale.replace('_', '-'));
    } catch {
      // Not a tag the platform knows: the English rule is the safe default.
      rules = new Intl.PluralRules('en');
    }
    rulesByLocale.set(locale, rules);
  }
  return rules;
}

/**
 * Picks the singular or the plural word for a count. Exactly 1 is always
 * singular; any other count is singular only when the language's plural rule
 * puts it in the "one" category (French 0, Russian 21). Every other category
 * (zero, two, few, many, other) takes the plural word.
 */
export function pluralWord(locale: string, count: number, one: string, other: string): string {
  if (count === 1) return one;
  return rulesFor(locale).select(count) === 'one' ? one : other;
}

/** A catalog message for a plural key: the word alone, without the count. */
export function pluralMessage(locale: string, one: string, other: string): (count: number) => string {
  return (count) => pluralWord(locale, count, one, other);
}
