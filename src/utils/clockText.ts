import { getCurrentLocale } from '../generated/intl';

/**
 * The local time of `date` as hour, ":", two-digit minutes and the day period
 * with nothing between them, lower-cased ("6:45pm"), in the current language
 * (its own day-period words, e.g. Arabic "م").
 */
export function clockText(date: Date, locale: string | null = getCurrentLocale()): string {
  const tag = (locale ?? 'en').replaceAll('_', '-');
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat(tag, { hour: 'numeric', minute: '2-digit', hour12: true });
  } catch {
    format = new Intl.DateTimeFormat('en', { hour: 'numeric', minute: '2-digit', hour12: true });
  }
  const parts = format.formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('hour')}:${part('minute')}${part('dayPeriod')}`.toLowerCase();
}
