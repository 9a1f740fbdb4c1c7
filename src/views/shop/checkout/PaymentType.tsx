import { useEffect, useReducer, useRef, useState } from 'react';
import { App } from '../../../app/App';
import { showDialog } from '../../../app/Navigator';
import type { RouteScreenProps } from '../../../app/screens';
import { useScreenContext, type ScreenContext } from '../../../app/ScreenContext';
import type { S } from '../../../generated/S';
import { useS } from '../../../generated/useS';
import { globals } from '../../../utils/globals';
import { useStream } from '../../../utils/stream';
import { walletTooLow } from '../../../utils/walletTooLow';
import { AddCardViewModel, lastFourNumber, lastFourText } from '../../../view_models/AddCardViewModel';
import { CartViewModel } from '../../../view_models/CartViewModel';
import { ConfirmDialog } from '../../../widgets/ConfirmDialog';
import { CustomScaffold, useIsCurrent } from '../../../widgets/CustomScaffold';
import { SvgIcon } from '../../../widgets/SvgIcon';
import { LocationTitleBar } from '../../places/LocationTitleBar';
import { createScreenTasks, useScreenOpening } from '../../screenTasks';
import { openCustomStripePayment, type CardPageMode } from './openCustomStripePayment';
import { maskedCard, PAY_CARD, PAY_CASH, PAY_WALLET, paymentLabel } from './paymentLabel';
import './paymentType.css';

/** From opening to the first connectivity check. */
export const FIRST_CHECK_DELAY_MS = 5;
/** `globals.checknavWallet` while the wallet was opened to pay with it: a top-up then makes it the account's method. */
export const PAYMENT_TO_WALLET = 'updatePaymentToWallet';
/** The smallest wallet balance that can be chosen. */
const MIN_WALLET_BALANCE = 1;

function isMethod(value: unknown): value is number {
  return value === PAY_CASH || value === PAY_CARD || value === PAY_WALLET;
}

/** The method a choice applies to: the order's being placed in checkout mode, the account's otherwise. */
function applicableMethod(): number | null {
  return globals.bookingPaymentType ? globals.temporaryPayMethod : globals.preferredPaymentMethod;
}

function walletBalance(): number {
  const balance: unknown = globals.walletBalance;
  return typeof balance === 'number' && Number.isFinite(balance) ? balance : 0;
}

/**
 * Whether the wallet pays the order being placed: at least 1 and at least the
 * cart's Total, which `globals.totalCartAmount` gives in the shop's currency
 * and which is compared in the wallet's (the account's) currency, as the
 * booking compares it.
 */
export function walletCoversCart(balance: number, cartCurrency: unknown): boolean {
  if (balance < MIN_WALLET_BALANCE) return false;
  return !walletTooLow({ Total: globals.totalCartAmount, currency: cartCurrency }, balance);
}

/** What a method change replaces, put back when the backend refuses it. */
interface Choice {
  selection: number;
  preferred: number | null;
}

/** One opening of the payment-method screen (its `_PaymentTypeState`). */
function createPaymentTypeState(viewModel: AddCardViewModel, scaffold: () => ScreenContext | null, redraw: () => void) {
  const tasks = createScreenTasks(scaffold);
  const subscriptions: { unsubscribe(): void }[] = [];
  /** Follows `loadingControllerPayType`; set at once by this screen's own posts, so a second tap in the same moment is ignored too. */
  let isLoading = false;
  /** The choice that the pending method change replaces. */
  let replaced: Choice | null = null;

  const checkout = () => globals.bookingPaymentType;
  const current = (): Choice => ({ selection: viewModel.paymentMethodId, preferred: globals.preferredPaymentMethod });

  function setBusy(): void {
    isLoading = true;
    viewModel.setLoadingControllerPayType(true);
  }

  function clearBusy(): void {
    isLoading = false;
    viewModel.setLoadingControllerPayType(false);
  }

  /** What each rebuild does: the saved-card row is asked to rebuild. */
  function rebuild(): void {
    viewModel.isPaymentAdded();
    redraw();
  }

  /** Before the saved-card row decides: a card the view model holds is the saved card. */
  function takeRowCard(): void {
    if (globals.cardLastFour === null && viewModel.cardLastFour !== null) {
      globals.cardLastFour = lastFourNumber(viewModel.cardLastFour);
    }
  }

  /** Closes this screen after a choice for the order being placed; the cart reloads. */
  function chosenForOrder(method: number): void {
    globals.temporaryPayMethod = method;
    globals.backRefreshController.add(true);
    App().setBackNavigation(scaffold());
  }

  /** Sends the selection as the account's method once the network is there. */
  function sendSelection(before: Choice): void {
    replaced = before;
    void tasks.whenOnline(() => void updatePaymentMethod());
  }

  function openCardPage(mode: CardPageMode): void {
    // Left without a saved card, the card row does not stay chosen.
    void openCustomStripePayment(scaffold(), mode).then(() => {
      if (!tasks.disposed) viewModel.paymentRefreshController.add(true);
    });
  }

  function openWallet(): void {
    clearBusy();
    globals.checknavWallet = PAYMENT_TO_WALLET;
    void App().setNavigation(scaffold(), '/wallet');
  }

  async function updatePaymentMethod(): Promise<void> {
    setBusy();
    const before = replaced;
    replaced = null;
    const selection = viewModel.paymentMethodId;
    const text = await viewModel.updatepaymentMethod(selection);
    if (text !== '') {
      // Refused: the screen and the account's method show what the server still holds.
      if (before) {
        viewModel.paymentMethodId = before.selection;
        globals.preferredPaymentMethod = before.preferred;
      }
      if (!tasks.disposed) void App().showInSnackBar(scaffold(), text);
      clearBusy();
      return;
    }
    clearBusy();
    if (selection === PAY_CASH) globals.preferredPaymentMethod = PAY_CASH;
    else if (selection === PAY_CARD) globals.preferredPaymentMethod = globals.cardLastFour !== null || viewModel.cardSaved ? PAY_CARD : PAY_CASH;
    else globals.preferredPaymentMethod = PAY_WALLET;
    viewModel.paymentController.add(true);
  }

  async function removeCard(): Promise<void> {
    const text = await viewModel.removeCardDetails();
    clearBusy();
    if (text !== '') {
      if (!tasks.disposed) void App().showInSnackBar(scaffold(), text);
      return;
    }
    globals.cardLastFour = null;
    viewModel.cardSaved = false;
    viewModel.cardLastFour = null;
    if (viewModel.paymentMethodId === PAY_CARD) viewModel.paymentMethodId = PAY_CASH;
    if (isMethod(viewModel.paymentMethodId)) {
      Updatepayment();
      globals.temporaryPayMethod = viewModel.paymentMethodId;
    }
    rebuild();
  }

  /** The card is gone: the selection becomes the account's method on the server, in both modes. */
  function Updatepayment(): void {
    viewModel.setPaymentType(false);
    setBusy();
    globals.cardLastFour = null;
    sendSelection(current());
  }

  const state = {
    /** Pops the route on top of this screen's navigator (the card page while it is open). */
    changePayment_and_Backnav(): void {
      App().setBackNavigation(scaffold());
    },

    get isLoading(): boolean {
      return isLoading;
    },

    initState(): void {
      globals.changePayment_and_Backnav = state;
      viewModel.takeSavedCard();
      subscriptions.push(
        viewModel.paymentRefreshController.listen((value) => {
          if (!value) return;
          if (!viewModel.cardSaved) viewModel.paymentMethodId = PAY_CASH;
          rebuild();
          viewModel.paymentRefreshController.add(false);
        }),
        viewModel.loadingControllerPayType.listen((value) => {
          isLoading = value;
          rebuild();
        }),
        viewModel.paymentController.listen(() => {
          takeRowCard();
          redraw();
        }),
      );
      const applicable = applicableMethod();
      if (isMethod(applicable)) viewModel.paymentMethodId = applicable;
      tasks.later(FIRST_CHECK_DELAY_MS, () => {
        // A "RETRY" of the offline notice runs the same step: finding the network clears busy.
        void tasks.whenOnline(clearBusy).then((online) => {
          if (!online && !tasks.disposed) setBusy();
        });
      });
      rebuild();
    },

    dispose(): void {
      for (const sub of subscriptions.splice(0)) sub.unsubscribe();
      tasks.dispose();
      if (globals.changePayment_and_Backnav === state) globals.changePayment_and_Backnav = null;
    },

    cashTap(): void {
      if (isLoading) return;
      if (checkout()) {
        chosenForOrder(PAY_CASH);
      } else {
        const before = current();
        globals.preferredPaymentMethod = PAY_CASH;
        viewModel.paymentController.add(true);
        if (viewModel.paymentMethodId !== PAY_CASH) {
          setBusy();
          viewModel.paymentMethodId = PAY_CASH;
          sendSelection(before);
        }
      }
      rebuild();
    },

    cardTap(): void {
      if (isLoading) return;
      const before = current();
      viewModel.paymentController.add(true);
      if (viewModel.paymentMethodId !== PAY_CARD) setBusy();
      if (checkout()) {
        clearBusy();
        if (viewModel.cardSaved) chosenForOrder(PAY_CARD);
      }
      viewModel.paymentMethodId = PAY_CARD;
      if (!viewModel.cardSaved) {
        clearBusy();
        openCardPage('addCard');
      } else if (!checkout()) {
        sendSelection(before);
      }
      rebuild();
    },

    walletTap(): void {
      if (isLoading) return;
      const balance = walletBalance();
      if (checkout()) {
        if (walletCoversCart(balance, CartViewModel.instance().cartItemMap.currency)) {
          clearBusy();
          chosenForOrder(PAY_WALLET);
        } else {
          openWallet();
        }
      } else if (balance >= MIN_WALLET_BALANCE) {
        const before = current();
        setBusy();
        viewModel.paymentMethodId = PAY_WALLET;
        sendSelection(before);
      } else {
        openWallet();
      }
      rebuild();
    },

    savedCardTap(): void {
      viewModel.paymentMethodId = PAY_CARD;
    },

    editCardTap(): void {
      if (viewModel.paymentMethodId === PAY_CARD) openCardPage('updateCard');
    },

    deleteCardTap(): void {
      void showDialog(
        scaffold(),
        (dialog) => (
          <DeleteCardDialog
            context={dialog}
            onDelete={() => {
              void tasks.whenOnline(() => void removeCard());
              setBusy();
            }}
          />
        ),
        { barrierDismissible: false },
      );
    },

    back(): void {
      if (isLoading) return;
      if (globals.cardLastFour === null && !viewModel.cardSaved && globals.preferredPaymentMethod !== PAY_WALLET) {
        globals.preferredPaymentMethod = PAY_CASH;
      }
      globals.backRefreshController.add(true);
      App().setBackNavigation(scaffold());
    },
  };

  return state;
}

function DeleteCardDialog({ context, onDelete }: { context: ScreenContext; onDelete: () => void }) {
  const s = useS();
  return (
    <ConfirmDialog
      context={context}
      title={s.delete_card}
      text={`${s.are_you_sure}?`}
      cancelLabel={s.cancel_label}
      actionLabel={s.delete}
      onAction={onDelete}
    />
  );
}

interface MethodRowProps {
  icon: string;
  label: string;
  selected: boolean;
  onTap: () => void;
}

function MethodRow({ icon, label, selected, onTap }: MethodRowProps) {
  return (
    <button type="button" role="radio" aria-checked={selected} className="payment-type__row" onClick={onTap}>
      <SvgIcon src={icon} width={24} />
      <span className="payment-type__label">{label}</span>
      <span className={`payment-type__marker${selected ? ' payment-type__marker--on' : ''}`} aria-hidden />
    </button>
  );
}

interface SavedCardRowProps {
  lastFour: string | null;
  s: S;
  onTap: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

function SavedCardRow({ lastFour, s, onTap, onEdit, onDelete }: SavedCardRowProps) {
  return (
    <div className="payment-type__card" data-testid="saved-card">
      <button type="button" className="payment-type__card-number" onClick={onTap}>
        <SvgIcon src="res/drawable/card_payment.svg" width={24} />
        <span dir="ltr">{maskedCard(lastFour)}</span>
      </button>
      <button type="button" className="payment-type__card-action tap-area" aria-label={s.credit_debit} onClick={onEdit}>
        <SvgIcon src="res/drawable/edit_icon.svg" width={20} />
      </button>
      <button type="button" className="payment-type__card-action tap-area" aria-label={s.delete_card} onClick={onDelete}>
        <SvgIcon src="res/drawable/delete_icon.svg" width={20} />
      </button>
    </div>
  );
}

/**
 * The payment-method screen ("/payment_type"): cash, card or wallet. Opened
 * by the cart (`globals.bookingPaymentType` true) a choice is this order's and
 * closes the screen; opened from the profile it becomes the account's method
 * on the server and the screen stays. The card row leads to the card page when
 * no card is saved, the wallet row to the wallet when its balance is too low.
 */
export function PaymentType(_props: RouteScreenProps) {
  const s = useS();
  const [viewModel] = useState(() => AddCardViewModel.instance());
  const scaffold = useRef<ScreenContext | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const opening = useScreenOpening(() => createPaymentTypeState(viewModel, () => scaffold.current, redraw));
  const isLoading = useStream(viewModel.loadingControllerPayType, false);
  const isCurrent = useIsCurrent(useScreenContext());

  useEffect(() => {
    if (isCurrent) App.isBottomsheetShow = false;
    // This screen draws its own loader; the frame's stays hidden.
    CustomScaffold.avoidInnerLoader = true;
  }, [isCurrent, isLoading]);

  const selection = viewModel.paymentMethodId;
  const savedCardShown = viewModel.cardSaved && applicableMethod() === PAY_CARD;

  const body = (
    <div className="payment-type" data-screen="payment-type">
      <div className="payment-type__list" role="radiogroup" aria-label={s.payment_metod}>
        <MethodRow icon="res/drawable/cash_payment.svg" label={s.cash} selected={selection === PAY_CASH} onTap={() => opening()?.cashTap()} />
        <MethodRow icon="res/drawable/card_payment.svg" label={s.credit_debit} selected={selection === PAY_CARD} onTap={() => opening()?.cardTap()} />
        <MethodRow
          icon="res/drawable/wallet_payment.svg"
          label={paymentLabel(PAY_WALLET, s)}
          selected={selection === PAY_WALLET}
          onTap={() => opening()?.walletTap()}
        />
        {savedCardShown && (
          <SavedCardRow
            lastFour={lastFourText(viewModel.cardLastFour)}
            s={s}
            onTap={() => opening()?.savedCardTap()}
            onEdit={() => opening()?.editCardTap()}
            onDelete={() => opening()?.deleteCardTap()}
          />
        )}
      </div>
      {isLoading && <div className="payment-type__loader">{App().getProgressIndicator()}</div>}
    </div>
  );

  return (
    <CustomScaffold
      appBarHeight={60}
      appBarRow={<LocationTitleBar title={s.payment_metod} onBack={() => opening()?.back()} />}
      body={body}
      onScaffoldReady={(published) => {
        scaffold.current = published.scaffoldcontext;
      }}
    />
  );
}

export default PaymentType;
