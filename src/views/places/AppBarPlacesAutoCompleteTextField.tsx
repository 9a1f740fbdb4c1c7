import { useEffect, useRef, type ChangeEvent, type KeyboardEvent, type RefObject } from 'react';
import { log } from '../../utils/log';
import { placesAutocompleteCopy, usePlacesBlock, type PlacesBlockCopy } from './placesBlock';
import './places.css';

export interface AppBarPlacesAutoCompleteTextFieldProps {
  /** Copied into the copy's shared hint when the field is shown. */
  hint: string;
  /** The screen's focus node. */
  inputRef?: RefObject<HTMLInputElement | null>;
  copy?: PlacesBlockCopy;
  onFocusChange?: (focused: boolean) => void;
  /** The keyboard's "search" key. */
  onSubmitted?: () => void;
  name?: string;
}

/**
 * The one-line search field, bound to the copy's shared query controller:
 * no border, no visible caret, the keyboard's action key "search". It takes
 * the focus when shown while the shared `focus` flag is up.
 */
export function AppBarPlacesAutoCompleteTextField({
  hint,
  inputRef,
  copy = placesAutocompleteCopy,
  onFocusChange,
  onSubmitted,
  name = 'placeSearch',
}: AppBarPlacesAutoCompleteTextFieldProps) {
  const ownRef = useRef<HTMLInputElement | null>(null);
  const ref = inputRef ?? ownRef;
  const { controller, queryText } = usePlacesBlock(copy);
  useEffect(() => {
    copy.widget.hint = hint;
  }, [copy, hint]);
  useEffect(() => {
    if (copy.state.focus) ref.current?.focus();
    // only when the field is shown
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const input = e.target;
    const end = input.selectionEnd ?? input.value.length;
    controller.setValue(input.value, { start: input.selectionStart ?? end, end });
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      onSubmitted?.();
    }
  };
  const focusChanged = (focused: boolean) => {
    log.debug('focusautocom: ', focused);
    onFocusChange?.(focused);
  };
  return (
    <div className={`places-field${copy.options.boxedField ? ' places-field--boxed' : ' places-field--plain'}`}>
      <input
        ref={ref}
        name={name}
        className="places-field__input"
        type="text"
        inputMode="search"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        enterKeyHint="search"
        placeholder={copy.widget.hint}
        aria-label={copy.widget.hint}
        value={queryText}
        onChange={onChange}
        onKeyDown={onKeyDown}
        onFocus={() => focusChanged(true)}
        onBlur={() => focusChanged(false)}
      />
    </div>
  );
}
