import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactElement, type UIEvent } from 'react';
import { navigatorOf } from '../app/Navigator';
import type { ScreenContext } from '../app/ScreenContext';
import { AppPreferences } from '../databases/AppPreferences';
import { useS } from '../generated/useS';
import { platform } from '../platform/platform';
import { globals } from '../utils/globals';
import { log } from '../utils/log';
import { SvgIcon } from './SvgIcon';
import './cupertinoLanguagePicker.css';

/** One language as the field offers it: its code, its own name and the short code shown in the field. */
export interface LanguageOption {
  readonly id: string;
  readonly value: string;
  readonly discode: string;
}

/** What the field shows when no language matches. */
export const FALLBACK_SHORT_CODE = 'ENG';
/** Time from Done to the post on the language stream. */
export const LANGUAGE_POST_DELAY_MS = 200;
/** Height of one wheel row. */
export const WHEEL_ROW_PX = 40;
/** Rows visible on the wheel (odd, so one sits under the band). */
const WHEEL_VISIBLE_ROWS = 5;

/** The first entry whose code contains `language` (a substring test, in list order). */
function entryFor(languages: readonly LanguageOption[], language: string): LanguageOption | undefined {
  return languages.find((entry) => entry.id.includes(language));
}

/** The short code for the current language: the matching entry's, else "ENG". */
export function shortCodeFor(languages: readonly LanguageOption[], language: string | null): string {
  if (language === null) return FALLBACK_SHORT_CODE;
  const discode = entryFor(languages, language)?.discode;
  return discode ? discode : FALLBACK_SHORT_CODE;
}

function sentenceCaseOf(text: string): string {
  const lower = text.toLowerCase();
  return lower.charAt(0).toUpperCase() + lower.slice(1);
}

/**
 * The language field of the sign-in screens: a box with the short code of
 * the current language that opens a wheel of the languages. Done stores the
 * chosen language and, 200 ms later, posts it on the language stream, which
 * relocalises the app. Nothing goes to the backend.
 *
 * One picker per field: the entry last turned to on the wheel stays chosen
 * for the life of the picker, also across a Cancel.
 */
export class CupertinoLanguagePicker {
  /** The entry last turned to on the wheel; null until the wheel turns. */
  selectedLanguage: LanguageOption | null = null;

  constructor(
    readonly context: ScreenContext | null,
    readonly languages: readonly LanguageOption[],
    /** The row the wheel opens at. */
    public selectedIndex = 0,
  ) {}

  /** The field: the box with the short code and, beside it, the hint. */
  getWidget(): ReactElement {
    return <LanguageField picker={this} />;
  }

  /** Opens the wheel over the host; returns at once. */
  show(): void {
    const language = globals.preferredLanguage;
    if (language !== null) {
      const index = this.languages.findIndex((entry) => entry.id.includes(language));
      if (index >= 0) this.selectedIndex = index;
    }
    void navigatorOf(this.context).push({
      name: null,
      kind: 'sheet',
      transition: 'fullscreenDialog',
      barrierColor: 'var(--barrier-color)',
      barrierDismissible: true,
      child: (sheet) => <LanguageSheet picker={this} close={() => closeSheet(sheet)} />,
    });
  }

  /** Done: applies the entry last turned to (if any). */
  applySelection(): void {
    const chosen = this.selectedLanguage;
    if (chosen === null) return;
    globals.preferredLanguage = chosen.id;
    void storeLanguage(chosen.id);
    setTimeout(() => globals.langChanged.add(chosen.id), LANGUAGE_POST_DELAY_MS);
  }
}

async function storeLanguage(code: string): Promise<void> {
  try {
    const prefs = AppPreferences();
    await prefs.prefsReady;
    prefs.setPreferredLanguage(code);
  } catch (e) {
    log.debug('the chosen language could not be stored', e);
  }
}

function closeSheet(sheet: ScreenContext): void {
  const navigator = sheet.navigator;
  if (navigator.isCurrent(sheet.entry)) navigator.pop();
  else navigator.removeRoute(sheet.entry);
}

function LanguageField({ picker }: { picker: CupertinoLanguagePicker }) {
  const s = useS();
  const [code, setCode] = useState(() => shortCodeFor(picker.languages, globals.preferredLanguage));

  useLayoutEffect(() => {
    // No language yet: the app runs in English from here on.
    if (globals.preferredLanguage === null) globals.preferredLanguage = 'en';
  }, []);

  useEffect(() => {
    const sub = globals.langChanged.listen(() => {
      const language = globals.preferredLanguage;
      const entry = language === null ? undefined : entryFor(picker.languages, language);
      if (entry) setCode(entry.discode ? entry.discode : FALLBACK_SHORT_CODE);
    });
    return () => sub.unsubscribe();
  }, [picker]);

  const open = () => {
    void platform.keyboard.hide().catch((e: unknown) => log.debug('keyboard hide', e));
    picker.show();
  };

  return (
    <div className="language-field">
      <button type="button" className="language-field__box tap-area" onClick={open} aria-haspopup="listbox" data-testid="language-field">
        <SvgIcon src="res/drawable/language_icon.svg" width={18} />
        <span className="language-field__code">{code}</span>
        <SvgIcon src="res/drawable/down_arrow.svg" width={10} />
      </button>
      <span className="language-field__hint">*{s.pls_choose_lang}</span>
    </div>
  );
}

function LanguageSheet({ picker, close }: { picker: CupertinoLanguagePicker; close: () => void }) {
  const s = useS();
  const wheel = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(() => Math.min(Math.max(picker.selectedIndex, 0), picker.languages.length - 1));
  const shown = useRef(index);

  // The wheel opens at the picker's row; that is not a turn of the wheel.
  useLayoutEffect(() => {
    const el = wheel.current;
    if (el) el.scrollTop = shown.current * WHEEL_ROW_PX;
  }, []);

  const turnTo = (row: number) => {
    if (row < 0 || row >= picker.languages.length || row === shown.current) return;
    shown.current = row;
    setIndex(row);
    picker.selectedLanguage = picker.languages[row];
  };

  const onScroll = (e: UIEvent<HTMLDivElement>) => turnTo(Math.round(e.currentTarget.scrollTop / WHEEL_ROW_PX));

  // A jump, not a glide: a glide would turn the wheel through the rows between.
  const scrollToRow = (row: number) => {
    turnTo(row);
    const el = wheel.current;
    if (el && row >= 0 && row < picker.languages.length) el.scrollTop = row * WHEEL_ROW_PX;
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'ArrowDown') scrollToRow(shown.current + 1);
    else if (e.key === 'ArrowUp') scrollToRow(shown.current - 1);
    else return;
    e.preventDefault();
  };

  const done = () => {
    picker.applySelection();
    close();
  };

  const padding = ((WHEEL_VISIBLE_ROWS - 1) / 2) * WHEEL_ROW_PX;
  return (
    <div className="language-sheet" role="dialog" aria-modal="true" aria-label={s.lang_hint}>
      <div className="language-sheet__bar">
        <button type="button" className="language-sheet__action" onClick={close}>
          {s.cancel_label}
        </button>
        <button type="button" className="language-sheet__action language-sheet__action--done" onClick={done}>
          {sentenceCaseOf(s.done)}
        </button>
      </div>
      <div className="language-sheet__wheel" style={{ height: WHEEL_VISIBLE_ROWS * WHEEL_ROW_PX }}>
        <div className="language-sheet__band" style={{ top: padding, height: WHEEL_ROW_PX }} aria-hidden />
        <div
          ref={wheel}
          className="language-sheet__rows"
          role="listbox"
          tabIndex={0}
          aria-activedescendant={`language-row-${index}`}
          onScroll={onScroll}
          onKeyDown={onKeyDown}
          style={{ paddingBlock: padding }}
        >
          {picker.languages.map((entry, row) => (
            <div
              key={entry.id}
              id={`language-row-${row}`}
              role="option"
              aria-selected={row === index}
              className="language-sheet__row"
              style={{ height: WHEEL_ROW_PX }}
              onClick={() => scrollToRow(row)}
            >
              {entry.value}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
