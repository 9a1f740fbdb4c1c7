import { useEffect, useRef, type FormEvent } from 'react';
import { App } from '../app/App';
import type { RouteScreenProps } from '../app/screens';
import { useScreenContext } from '../app/ScreenContext';
import { useS } from '../generated/useS';
import { globals } from '../utils/globals';
import { MapMainViewModel } from '../view_models/MapMainViewModel';
import { CustomScaffold, useIsCurrent } from '../widgets/CustomScaffold';
import './promoCode.css';

/** The longest code the field takes; longer input is cut. */
export const PROMO_CODE_MAX_LENGTH = 10;

/** Cuts what the field holds to the longest code (a paste or an input method can bring more). */
function cutToMaxLength(event: FormEvent<HTMLInputElement>): void {
  const field = event.currentTarget;
  if (field.value.length > PROMO_CODE_MAX_LENGTH) field.value = field.value.slice(0, PROMO_CODE_MAX_LENGTH);
}

/**
 * The promo-code entry page ("/promo_code"): a title, a code field and an
 * APPLY button. Codes are chosen, checked and applied on the promo list; the
 * typed code stays in the field and goes nowhere. Opened from a promotion
 * tap, the page is empty.
 */
export function PromoCode(_props: RouteScreenProps) {
  const s = useS();
  const context = useScreenContext();
  const isCurrent = useIsCurrent(context);
  const codeFocus = useRef<HTMLInputElement>(null);

  // The map's view model finds the user's place from its first use on.
  useEffect(() => {
    MapMainViewModel.instance();
  }, []);

  useEffect(() => {
    if (isCurrent) App.isBottomsheetShow = false;
  }, [isCurrent]);

  const body = globals.notifyToPromo ? (
    <div className="promo-code" data-testid="promo-code" />
  ) : (
    <div className="promo-code" data-testid="promo-code">
      <h1 className="promo-code__title">{s.promo_code}</h1>
      <div className="promo-code__box">
        <input
          ref={codeFocus}
          className="promo-code__field"
          type="text"
          name="promoCode"
          aria-label={s.enter_promo_code}
          placeholder={s.enter_promo_code}
          maxLength={PROMO_CODE_MAX_LENGTH}
          autoComplete="off"
          onInput={cutToMaxLength}
        />
      </div>
      {/* Codes are applied on the promo list; this button only takes the tap. */}
      <button type="button" className="promo-code__apply">
        {s.apply.toUpperCase()}
      </button>
    </div>
  );

  return <CustomScaffold centerLoader body={body} />;
}

export default PromoCode;
