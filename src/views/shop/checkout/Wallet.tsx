import { useRef, useState, type ChangeEvent, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { App } from '../../../app/App';
import type { RouteScreenProps } from '../../../app/screens';
import type { ScreenContext } from '../../../app/ScreenContext';
import { S } from '../../../generated/S';
import { useS } from '../../../generated/useS';
import { StringRepository } from '../../../repository/StringRepository';
import { globals } from '../../../utils/globals';
import { parseNumber } from '../../../utils/numbers';
import { useStreamEvents } from '../../../utils/stream';
import { useControllerText } from '../../../utils/TextEditingController';
import { AddCardViewModel } from '../../../view_models/AddCardViewModel';
import { CartViewModel } from '../../../view_models/CartViewModel';
import { BUTTON_IDLE, btnstatusChangeController } from '../../../widgets/buttonState';
import { cartAmountText } from '../../../widgets/CartItem';
import { CustomContainer } from '../../../widgets/CustomContainer';
import { CustomScaffold } from '../../../widgets/CustomScaffold';
import { amountTyped } from '../../../widgets/digitsInput';
import { RegExInputFormatter } from '../../../widgets/RegExInputFormatter';
import { showBottomSheetCustom, type BottomSheetContext } from '../../../widgets/showBottomSheetCustom';
import { SvgIcon } from '../../../widgets/SvgIcon';
import { LocationTitleBar } from '../../places/LocationTitleBar';
import { hideKeyboard } from '../../places/keyboard';
import { createScreenTasks, useScreenOpening } from '../../screenTasks';
import { openCustomStripePayment } from './openCustomStripePayment';
import './wallet.css';

/** From opening to the connectivity check that loads the account's balance. */
export const CONNECTIVITY_CHECK_DELAY_MS = 5;
/** From the back action to asking the screen below to reload. */
export const BACK_REFRESH_DELAY_MS = 250;
/** Up to five digits, then optionally a point and up to two digits. */
export const AMOUNT_PATTERN = '^[0-9]{0,5}(\\.[0-9]{0,2})?$';

/** Whether `text` is an amount that may be topped up: a number of at least 1. */
export function checkAddAmount(text: string): boolean {
  if (text === '' || text === '0' || text === '0.0') return false;
  const amount = parseNumber(text);
  return amount !== null && amount >= 1;
}

/** The balance as shown: the account's symbol, then the amount without decimals when whole, else with two. */
export function walletBalanceText(): string {
  return `${globals.currencySymbol ?? ''}${cartAmountText(globals.walletBalance, true)}`;
}

function texts(): S {
  return StringRepository().s ?? S.current;
}

/** The frame's loader stays off and the buttons idle (at each publish of the frame and each focus change). */
function settleButtons(): void {
  CustomScaffold.avoidInnerLoader = true;
  btnstatusChangeController.add(BUTTON_IDLE);
}

/** Wallet screens on screen now; a development build's trial unmount and remount is not a close. */
let mounted = 0;

function left(): void {
  mounted--;
  queueMicrotask(() => {
    // A later wallet visit that was not opened for a method change must not switch the method.
    if (mounted === 0) globals.checknavWallet = '';
  });
}

/** One opening of the wallet screen. */
function createWalletState(
  viewModel: AddCardViewModel,
  cart: CartViewModel,
  scaffold: () => ScreenContext | null,
  redraw: () => void,
) {
  const tasks = createScreenTasks(scaffold);
  const subscriptions: { unsubscribe(): void }[] = [];
  const field = viewModel.walletAmountController;
  const formatter = RegExInputFormatter.withRegex(AMOUNT_PATTERN);
  /** The balance load on its way, if any. */
  let balanceLoad: Promise<void> | null = null;
  let balanceLoadStarted = false;
  /** The balance a top-up left while a load was on its way: newer than what that load may bring. */
  let toppedUpBalance: number | null = null;
  let lastToggle: boolean | null = null;
  let sheetOpen = false;
  let pushing = false;
  let leaving = false;

  /** Loads the account's balance and currency; the balance redraws after it. */
  function loadBalance(): Promise<void> {
    if (balanceLoad) return balanceLoad;
    balanceLoadStarted = true;
    toppedUpBalance = null;
    const load = cart
      .getWalletBalance()
      .catch(() => undefined)
      .then(() => {
        if (toppedUpBalance !== null) globals.walletBalance = toppedUpBalance;
        toppedUpBalance = null;
        if (balanceLoad === load) balanceLoad = null;
        if (!tasks.disposed) redraw();
      });
    balanceLoad = load;
    return load;
  }

  /** The top-up is sent in the account's currency: wait for its load, or run one when none ran yet. */
  function accountCurrencyKnown(): Promise<void> {
    if (balanceLoad) return balanceLoad;
    return balanceLoadStarted ? Promise.resolve() : loadBalance();
  }

  async function pushCardPage(): Promise<void> {
    if (pushing) return;
    pushing = true;
    try {
      await accountCurrencyKnown();
      if (!tasks.disposed) await openCustomStripePayment(scaffold(), 'wallet');
    } finally {
      pushing = false;
    }
  }

  function sheetClosed(): void {
    sheetOpen = false;
    field.clear();
    if (viewModel.Amount === null) {
      scaffold()?.messenger.hideCurrent();
      btnstatusChangeController.add(BUTTON_IDLE);
    }
  }

  return {
    formatter,

    initState(): void {
      mounted++;
      if (globals.preferredPaymentMethod === 2) viewModel.paymentMethodId = 2;
      subscriptions.push(
        viewModel.paymentSuccessController.listen(() => {
          if (balanceLoad) toppedUpBalance = globals.walletBalance;
          redraw();
        }),
        viewModel.sheetToggleController.listen((value) => {
          lastToggle = value;
        }),
      );
      tasks.later(CONNECTIVITY_CHECK_DELAY_MS, () => void tasks.whenOnline(() => void loadBalance()));
    },

    dispose(): void {
      for (const sub of subscriptions.splice(0)) sub.unsubscribe();
      tasks.dispose();
      App.isBottomsheetShow = false;
      viewModel.Amount = null;
      left();
    },

    /** The amount field gained or lost the focus: the frame's loader stays off while typing. */
    focusChanged(): void {
      settleButtons();
    },

    /**
     * What the amount field keeps of an edit, read as the tip page reads its
     * amount (a decimal comma is the point): a text that stops matching the
     * amount pattern is refused.
     */
    amountEdited(typed: string): string {
      const text = amountTyped(typed);
      field.text = formatter ? formatter.formatEditUpdate({ text: field.text }, { text }).text : text;
      return field.text;
    },

    /** A tap on the sheet's amount area redraws the sheet. */
    toggleSheet(): void {
      viewModel.sheetToggleController.add(lastToggle !== true);
    },

    showAddAmount(builder: (sheet: BottomSheetContext<unknown>) => ReactNode): void {
      if (sheetOpen || leaving || tasks.disposed) return;
      sheetOpen = true;
      void showBottomSheetCustom(scaffold(), builder).then(sheetClosed);
    },

    /** "Add Amount to the Wallet": takes a valid amount and goes on to the card page. */
    addToWallet(sheet: BottomSheetContext<unknown>, input: HTMLInputElement | null): void {
      CustomScaffold.avoidInnerLoader = true;
      void hideKeyboard();
      input?.blur();
      if (!checkAddAmount(field.text)) {
        const s = texts();
        void App().toast.show(s.empty_msg(s.valid_amount));
        return;
      }
      viewModel.Amount = field.text;
      field.clear();
      sheet.pop(null);
      void pushCardPage();
    },

    back(): void {
      if (leaving) return;
      leaving = true;
      viewModel.paymentRefreshController.add(true);
      // Posted after the pop, so that the screen below (current by then) reloads.
      setTimeout(() => globals.backRefreshController.add(true), BACK_REFRESH_DELAY_MS);
      App().setBackNavigation(scaffold());
    },
  };
}

type WalletState = ReturnType<typeof createWalletState>;

interface AmountSheetProps {
  viewModel: AddCardViewModel;
  state: WalletState;
  sheet: BottomSheetContext<unknown>;
  inputRef: RefObject<HTMLInputElement | null>;
}

/** The top-up sheet: the amount in the account's currency and "Add Amount to the Wallet". */
function AmountSheet({ viewModel, state, sheet, inputRef }: AmountSheetProps) {
  const s = useS();
  useStreamEvents(viewModel.sheetToggleController, false);
  const amount = useControllerText(viewModel.walletAmountController);

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const kept = state.amountEdited(e.target.value);
    if (e.target.value !== kept) e.target.value = kept;
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') e.currentTarget.blur();
  };

  return (
    <div className="wallet-sheet bottom-sheet-panel" data-testid="wallet-sheet">
      <p className="wallet-sheet__title">{s.enter_amount}</p>
      <div className="wallet-sheet__amount" onClick={() => state.toggleSheet()}>
        <span className="wallet-sheet__symbol">{globals.currencySymbol ?? ''}</span>
        <input
          ref={inputRef}
          className="wallet-sheet__field"
          type="text"
          name="walletAmount"
          dir="ltr"
          inputMode="decimal"
          enterKeyHint="done"
          autoComplete="off"
          aria-label={s.enter_amount}
          value={amount}
          onChange={onChange}
          onKeyDown={onKeyDown}
          onFocus={() => state.focusChanged()}
          onBlur={() => state.focusChanged()}
        />
      </div>
      <CustomContainer
        height={50}
        alignment="center"
        className="wallet__button"
        decoration={{ background: 'var(--color-primary, #0CBCE2)' }}
        onTap={() => state.addToWallet(sheet, inputRef.current)}
      >
        <span className="wallet__button-label">{s.add_money_to_wallet}</span>
      </CustomContainer>
    </div>
  );
}

/**
 * The wallet screen ("/wallet"): the account's balance and its top-up. The
 * amount is typed in a sheet; the card page in mode "wallet" pays it and
 * posts on `paymentSuccessController`, which redraws the balance here.
 */
export function Wallet(_props: RouteScreenProps) {
  const s = useS();
  const [viewModel] = useState(() => AddCardViewModel.instance());
  const [cart] = useState(() => CartViewModel.instance());
  const scaffold = useRef<ScreenContext | null>(null);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const [, setBalanceVersion] = useState(0);
  const opening = useScreenOpening(() =>
    createWalletState(viewModel, cart, () => scaffold.current, () => setBalanceVersion((v) => v + 1)),
  );

  const back = () => opening()?.back();
  const showAddAmount = () => {
    const state = opening();
    state?.showAddAmount((sheet) => <AmountSheet viewModel={viewModel} state={state} sheet={sheet} inputRef={inputRef} />);
  };

  const body = (
    <div className="wallet" data-testid="wallet">
      <div className="wallet__tile">
        <SvgIcon src="res/drawable/wallet_payment.svg" width={60} />
      </div>
      <p className="wallet__balance" dir="ltr" data-testid="wallet-balance">
        {walletBalanceText()}
      </p>
    </div>
  );

  return (
    <CustomScaffold
      appBarHeight={60}
      appBarRow={<LocationTitleBar title={s.your_wallet_amount} onBack={back} />}
      customAppBarFunction={back}
      body={body}
      bottomNavigationBar={
        <CustomContainer
          height={55}
          alignment="center"
          className="wallet__button"
          decoration={{ background: 'var(--color-primary, #0CBCE2)' }}
          onTap={showAddAmount}
        >
          <span className="wallet__button-label">{s.add_amount.toUpperCase()}</span>
        </CustomContainer>
      }
      onScaffoldReady={(published) => {
        scaffold.current = published.scaffoldcontext;
        settleButtons();
      }}
    />
  );
}

export default Wallet;
