import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useScreenContext } from '../app/ScreenContext';
import { globals } from '../utils/globals';
import { countryElements, findCountry, type CountryCode } from './CountryCode';
import { SvgIcon, assetUrl } from './SvgIcon';
import './countryCodePicker.css';

export interface CountryCodePickerProps {
  /** ISO code (any case) or dial code of the country shown first; null shows the first row. */
  initialSelection: string | null;
  /** Height of the selection list's list area. */
  height?: number | null;
  /** A tap opens the selection list; otherwise the picker only displays. */
  showDialog?: boolean;
  /** Draws the down arrow after the flag. */
  showIcon?: boolean;
  /** Style of the dial code; black at size 14 when not given. */
  textStyle?: CSSProperties | null;
  /** Top margin of the selection list's header bar. */
  toppadding?: number | null;
  /** Style of the picker's box (the splash draws it fully transparent). */
  style?: CSSProperties;
}

const DEFAULT_TEXT_STYLE: CSSProperties = { color: '#000', fontSize: 14 };

/**
 * Shows the flag and dial code of a country and keeps `globals.DialCode` in
 * step with `globals.CountryCode`: it selects its country when it first
 * shows, again on every post of `globals.addressUpdateController`, and when
 * the user chooses one from the list (which also sets `globals.CountryCode`
 * and posts true on the signal, so every other picker follows).
 */
export function CountryCodePicker({
  initialSelection,
  height = null,
  showDialog = false,
  showIcon = true,
  textStyle = null,
  toppadding = null,
  style,
}: CountryCodePickerProps) {
  const context = useScreenContext();
  const [elements] = useState(countryElements);
  const [selectedItem, setSelectedItem] = useState<CountryCode>(() =>
    initialSelection === null ? elements[0] : findCountry(elements, initialSelection),
  );
  // The selection of the first showing; a later change by the parent is not followed.
  const initial = useRef(initialSelection);

  useLayoutEffect(() => {
    if (initial.current !== null) globals.DialCode = findCountry(elements, initial.current).dialCode;
    const signal = globals.addressUpdateController;
    if (!signal) return undefined;
    const sub = signal.listen(() => {
      const country = globals.CountryCode;
      if (country === null) {
        setSelectedItem(elements[0]);
        return;
      }
      const found = findCountry(elements, country);
      globals.DialCode = found.dialCode;
      setSelectedItem(found);
    });
    return () => sub.unsubscribe();
  }, [elements]);

  const choose = async () => {
    // The list's code comes when it first opens: most pickers only display.
    const [{ SelectionDialog }, { showBottomSheetCustom }] = await Promise.all([
      import('./SelectionDialog'),
      import('./showBottomSheetCustom'),
    ]);
    const choice = await showBottomSheetCustom<CountryCode>(context, (sheet) => (
      <SelectionDialog elements={elements} height={height} toppadding={toppadding} onClose={(c) => sheet.pop(c)} />
    ));
    if (!choice) return;
    setSelectedItem(choice);
    globals.DialCode = choice.dialCode;
    globals.CountryCode = choice.code;
    globals.addressUpdateController?.add(true);
  };

  const content = (
    <>
      {/* Lazy: a picker kept out of the layout (the splash's) fetches no flag. */}
      <img
        className="country-code-picker__flag"
        src={assetUrl(selectedItem.flagUri)}
        width={20}
        height={20}
        alt=""
        draggable={false}
        loading="lazy"
      />
      {showIcon && <SvgIcon src="res/drawable/down_arrow.svg" width={10} className="country-code-picker__arrow" />}
      <span className="country-code-picker__divider" />
      <span className="country-code-picker__dial" dir="ltr" style={textStyle ?? DEFAULT_TEXT_STYLE}>
        {selectedItem.dialCode}
      </span>
    </>
  );
  if (!showDialog) {
    return (
      <div className="country-code-picker" style={style} data-country={selectedItem.code}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="country-code-picker country-code-picker--tappable tap-area"
      style={style}
      data-country={selectedItem.code}
      aria-label={`${selectedItem.name} ${selectedItem.dialCode}`}
      onClick={() => void choose()}
    >
      {content}
    </button>
  );
}
