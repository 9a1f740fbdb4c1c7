import { useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import { App } from '../../../app/App';
import type { RouteScreenProps } from '../../../app/screens';
import type { ScreenContext } from '../../../app/ScreenContext';
import { S } from '../../../generated/S';
import { useS } from '../../../generated/useS';
import { StringRepository } from '../../../repository/StringRepository';
import { globals } from '../../../utils/globals';
import { parseNumber, realToString } from '../../../utils/numbers';
import { BroadcastStream, useStream } from '../../../utils/stream';
import { useControllerText } from '../../../utils/TextEditingController';
import { HomeViewModel } from '../../../view_models/HomeViewModel';
import { CachedNetworkImage } from '../../../widgets/CachedNetworkImage';
import { CustomContainer } from '../../../widgets/CustomContainer';
import { CustomScaffold } from '../../../widgets/CustomScaffold';
import { amountTyped } from '../../../widgets/digitsInput';
import { SvgIcon } from '../../../widgets/SvgIcon';
import { createScreenTasks, useScreenOpening } from '../../screenTasks';
import './addTipToDriver.css';

/** Up to five digits, then optionally a point and up to two digits. */
const TIP_PATTERN = /^\d{0,5}(?:\.\d{0,2})?/;
const NOT_AMOUNT = /[^0-9.]/g;

/**
 * The amount field's input filter: what the field keeps of `text`. Signs,
 * letters and blanks are dropped, digits of every script count as 0–9 and a
 * comma as the point; of the rest only the start that is an amount stays
 * ("123456" keeps "12345", "7.899" keeps "7.89", "-5" keeps "5").
 */
export function filterTipAmount(text: string): string {
  const typed = amountTyped(text).replace(NOT_AMOUNT, '');
  return TIP_PATTERN.exec(typed)?.[0] ?? '';
}

/** The order's amount, or null while the tracked order has not given one. */
export function payableFare(): number | null {
  const fare: unknown = globals.userPayableFare;
  const value = typeof fare === 'number' ? fare : typeof fare === 'string' ? parseNumber(fare) : null;
  return value !== null && Number.isFinite(value) && value > 0 ? value : null;
}

/** What going on does with the typed amount: go on (with or without a tip), or the toast's message key. */
export type TipDecision = 'no_tip' | 'tip' | 'invalid_tip' | 'tip_amount_must_be_smaller_than_total_fare';

/**
 * Checks the typed amount against the order's amount (`fare`; null when
 * unknown, which leaves the upper bound to the backend).
 */
export function tipDecision(amount: string, fare: number | null): TipDecision {
  if (amount === '') return 'no_tip';
  const tip = parseNumber(amount);
  if (tip === null) return 'invalid_tip';
  if (fare !== null && tip >= fare) return 'tip_amount_must_be_smaller_than_total_fare';
  return tip > 0 ? 'tip' : 'invalid_tip';
}

function texts(): S {
  return StringRepository().s ?? S.current;
}

/** One opening of the tip page. */
function createAddTipToDriverState(
  viewModel: HomeViewModel,
  scaffold: () => ScreenContext | null,
  publish: (tipEnteredController: BroadcastStream<boolean>) => void,
) {
  const tasks = createScreenTasks(scaffold);
  const amount = viewModel.tipsAmount;
  /** True while the amount field holds text. */
  const tipEnteredController = new BroadcastStream<boolean>();
  let lastText = amount.text;

  const onAmountChanged = () => {
    if (amount.text === lastText) return;
    lastText = amount.text;
    tipEnteredController.add(lastText !== '');
  };

  return {
    initState(): void {
      publish(tipEnteredController);
      amount.addListener(onAmountChanged);
    },

    dispose(): void {
      amount.removeListener(onAmountChanged);
      tipEnteredController.close();
      tasks.dispose();
    },

    onAmountInput(text: string): string {
      amount.text = filterTipAmount(text);
      return amount.text;
    },

    close(): void {
      App().setBackNavigation(scaffold());
    },

    /** Goes on to the shop rating with the amount left in the field, or refuses it with a toast. */
    moveToDeliveryRating(context: ScreenContext | null): void {
      if (tasks.disposed) return;
      const decision = tipDecision(amount.text, payableFare());
      if (decision === 'no_tip' || decision === 'tip') void App().setNavigation(context, '/delivery_rating');
      else viewModel.showToast(texts()[decision]);
    },
  };
}

/** The light-grey account picture shown while the driver's picture loads, or in its place. */
function AccountCircle() {
  return <SvgIcon src="res/drawable/account_circle.svg" width={100} color="#BDBDBD" className="add-tip__avatar-icon" />;
}

/**
 * The driver tip page ("/add_tip_page", opened by the driver rating after a
 * card or wallet order): the driver's picture and name and a tip amount that
 * stays in `HomeViewModel.tipsAmount` for the shop rating, which sends it with
 * the review. DONE (SKIP while the field is empty) goes on to the shop rating.
 */
export function AddTipToDriver(_props: RouteScreenProps) {
  const s = useS();
  const [viewModel] = useState(() => HomeViewModel.instance());
  const scaffold = useRef<ScreenContext | null>(null);
  const [tipEnteredController, setTipEnteredController] = useState<BroadcastStream<boolean> | null>(null);
  // Opened again with a tip still in the field (back from the shop rating's chain), the button says so.
  const [openedWithTip] = useState(() => viewModel.tipsAmount.text !== '');
  const tipEntered = useStream(tipEnteredController, openedWithTip);
  const amount = useControllerText(viewModel.tipsAmount);
  const opening = useScreenOpening(() =>
    createAddTipToDriverState(viewModel, () => scaffold.current, setTipEnteredController),
  );

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const kept = opening()?.onAmountInput(e.target.value);
    if (kept !== undefined) e.target.value = kept;
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') e.currentTarget.blur();
  };
  const close = () => opening()?.close();

  const fare = payableFare();
  const picture = globals.driverProfileImage ?? '';
  const symbol = globals.currencySymbol ?? '';

  const appBar = (
    <div className="add-tip__bar">
      <button type="button" className="add-tip__close tap-area" aria-label={s.close} onClick={close}>
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden>
          <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );

  const body = (
    <div className="add-tip" data-testid="add-tip">
      <div className="add-tip__avatar">
        {picture === '' ? (
          <AccountCircle />
        ) : (
          <CachedNetworkImage imageUrl={picture} width={100} height={100} fit="cover" placeholder={<AccountCircle />} alt={globals.driverName ?? ''} />
        )}
      </div>
      <h1 className="add-tip__title">{`${s.set_tip} ${globals.driverName ?? ''}`}</h1>
      <div className="add-tip__amount-row">
        <span className="add-tip__symbol">{symbol}</span>
        <div className="add-tip__amount-column">
          <input
            className="add-tip__field"
            type="text"
            name="tipAmount"
            dir="ltr"
            inputMode="decimal"
            enterKeyHint="done"
            autoComplete="off"
            aria-label={s.set_tip}
            value={amount}
            onChange={onChange}
            onKeyDown={onKeyDown}
          />
          {fare !== null && <p className="add-tip__order">{`${s.Your_order_was} ${symbol}${realToString(fare)}`}</p>}
        </div>
      </div>
    </div>
  );

  return (
    <CustomScaffold
      appBarHeight={60}
      appBarRow={appBar}
      customAppBarFunction={close}
      body={body}
      bottomNavigationBar={
        <CustomContainer
          height={60}
          alignment="center"
          className="add-tip__button"
          decoration={{ background: 'var(--color-primary, #0CBCE2)' }}
          onTap={() => opening()?.moveToDeliveryRating(scaffold.current)}
        >
          <span className="add-tip__button-label">{tipEntered ? s.done : s.skip.toUpperCase()}</span>
        </CustomContainer>
      }
      onScaffoldReady={(published) => {
        scaffold.current = published.scaffoldcontext;
      }}
    />
  );
}

export default AddTipToDriver;
