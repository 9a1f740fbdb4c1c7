import type { RefObject } from 'react';
import { App, type Context } from '../../app/App';
import { textDirection } from '../../generated/direction';
import { useS } from '../../generated/useS';
import type { Stream } from '../../utils/stream';
import { SvgIcon } from '../../widgets/SvgIcon';
import { AppBarPlacesAutoCompleteTextField } from './AppBarPlacesAutoCompleteTextField';
import { placesAutocompleteCopy, usePlacesBlock, type PlacesBlockCopy } from './placesBlock';
import './places.css';

export interface LocationSearchCardProps {
  /** The address being edited or used, shown while edit mode is off. */
  address: string;
  /** The screen's edit mode (its edit-mode stream, read with initial value false). */
  editMode: boolean;
  /** The screen's edit-mode stream: a tap on the address posts true. */
  editModeController: Stream<boolean>;
  /** The screen's scaffold context, for the connectivity check. */
  scaffoldContext: () => Context;
  /** The screen's focus node of the search field. */
  inputRef: RefObject<HTMLInputElement | null>;
  /** Hint of the search field ("Enter new address" unless given). */
  hint?: string;
  /** After the clear button emptied the query text. */
  onClear?: () => void;
  onFocusChange?: (focused: boolean) => void;
  copy?: PlacesBlockCopy;
}

/** Removes the keyboard focus from the screen. */
export function unfocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/**
 * The one-line search card: a grey pin and either the address (edit mode
 * off; a tap on it starts editing) or the search field with its clear button
 * (edit mode on). A tap elsewhere on the card does nothing.
 */
export function LocationSearchCard({
  address,
  editMode,
  editModeController,
  scaffoldContext,
  inputRef,
  hint,
  onClear,
  onFocusChange,
  copy = placesAutocompleteCopy,
}: LocationSearchCardProps) {
  const s = useS();
  const { controller, queryText } = usePlacesBlock(copy);
  const startEditing = () => {
    unfocus();
    void App().checkInternet(scaffoldContext(), () => undefined, true);
    if (address !== '') controller.text = address;
    copy.state.focus = true;
    editModeController.add(true);
  };
  const empty = queryText === '';
  return (
    <div className={`location-search-card location-search-card--${copy.options.name}`}>
      <SvgIcon src="res/drawable/location.svg" width={20} className="location-search-card__pin" />
      {editMode ? (
        <>
          <div className="location-search-card__field">
            <AppBarPlacesAutoCompleteTextField hint={hint ?? s.enter_new_address} inputRef={inputRef} copy={copy} onFocusChange={onFocusChange} />
          </div>
          <button
            type="button"
            className={`location-search-card__clear${empty ? ' location-search-card__clear--hidden' : ''}`}
            aria-label={s.clear}
            aria-hidden={empty || undefined}
            tabIndex={empty ? -1 : 0}
            disabled={empty}
            onClick={() => {
              controller.clear();
              onClear?.();
            }}
          >
            <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
              <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
            </svg>
          </button>
        </>
      ) : (
        <button type="button" className="location-search-card__address" onClick={startEditing}>
          <span className="location-search-card__address-text" dir={textDirection(address)}>
            {address}
          </span>
        </button>
      )}
    </div>
  );
}
