/** A theme: CSS custom properties and their values. */
export type ThemeData = Readonly<Record<`--${string}`, string>>;

const PRIMARY = '#0CBCE2';
const ACCENT = '#F2DA04';
const TEXT = '#484848';
/** Quicksand, then the rounded faces of the scripts it lacks (declared only while their language is on). */
const FONT = "'Quicksand', 'Comfortaa', 'Baloo Bhaijaan 2', 'M PLUS Rounded 1c', system-ui, sans-serif";

/** The app's look, handed to the page as CSS custom properties. */
export class AppStyles {
  /** The light theme; the root applies it on every rebuild. */
  static lightTheme(): ThemeData {
    return {
      '--font-family': FONT,
      '--color-primary': PRIMARY,
      '--color-primary-light': PRIMARY,
      '--color-primary-dark': PRIMARY,
      '--color-accent': ACCENT,
      '--color-focus-ring': '#006C8A',
      '--color-text': TEXT,
      // The four largest display styles and the caption keep their own colour.
      '--color-text-display': 'rgba(0, 0, 0, 0.54)',
      '--color-text-caption': 'rgba(0, 0, 0, 0.54)',
      /* The grey of secondary texts (hints, prices of lines, fees): the lightest that still reads on the pale backgrounds. */
      '--color-text-faint': '#6E6E6E',
      '--color-background': '#FFFFFF',
      '--color-canvas': '#FAFAFA',
      '--color-scaffold-background': '#FAFAFA',
      '--color-splash': 'transparent',
      '--color-selection-handle': 'transparent',
      '--color-cursor': '#FFFFFF',
      '--barrier-color': 'rgba(0, 0, 0, 0.54)',
      '--nav-curve': 'cubic-bezier(0.4, 0, 0.2, 1)',

      '--appbar-background': '#FFFFFF',
      '--appbar-title-color': '#FFFFFF',
      '--appbar-title-size': '18px',
      '--appbar-title-weight': '500',

      '--snackbar-background': '#323232',
      '--snackbar-text-color': '#FFFFFF',
      '--snackbar-text-size': '14px',
      '--snackbar-text-weight': '300',
      '--snackbar-letter-spacing': '0.8px',
      '--snackbar-line-height': '1.5',
      '--snackbar-action-color': ACCENT,
      '--snackbar-radius': '20px',
      // Elevation 40
      '--snackbar-shadow': '0 24px 38px 3px rgba(0, 0, 0, 0.14), 0 9px 46px 8px rgba(0, 0, 0, 0.12), 0 11px 15px -7px rgba(0, 0, 0, 0.2)',

      '--dialog-text-color': '#000000',
      '--dialog-line-height': '1.5',

      '--input-label-color': PRIMARY,
      '--input-label-weight': '700',
      '--input-label-letter-spacing': '0.8px',
      '--input-label-line-height': '1.5',
      '--input-hint-color': '#808080',
      '--input-hint-size': '22px',
      '--input-hint-weight': '300',
      '--input-hint-letter-spacing': '0.8px',
      '--input-hint-line-height': '1.5',
      '--input-error-color': '#F44336',
      '--input-error-size': '11px',
      '--input-error-weight': '300',
      '--input-error-line-height': '1.5',

      '--toast-background': '#000000',
      '--toast-text-color': '#FFFFFF',
      '--toast-text-size': '16px',
    };
  }
}

/** Puts a theme's properties on an element (the document's root by default). */
export function applyTheme(theme: ThemeData, element: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(theme)) element.style.setProperty(name, value);
}
