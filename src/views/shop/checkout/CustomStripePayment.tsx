import { useRef, useState } from 'react';
import { App } from '../../../app/App';
import type { ScreenContext } from '../../../app/ScreenContext';
import { config } from '../../../config';
import { S } from '../../../generated/S';
import { useS } from '../../../generated/useS';
import { CardFieldController, PaymentError, type PaymentMethodInfo } from '../../../platform/payments';
import { platform } from '../../../platform/platform';
import { StringRepository } from '../../../repository/StringRepository';
import { globals } from '../../../utils/globals';
import { log } from '../../../utils/log';
import { BroadcastStream, useStream } from '../../../utils/stream';
import { AddCardViewModel, PAYMENT_SUCCESS } from '../../../view_models/AddCardViewModel';
import { CHECKING_MESSAGE_MS, settledText, UNCONFIRMED } from '../../../view_models/outcomeCheck';
import { CustomContainer } from '../../../widgets/CustomContainer';
import { CustomScaffold } from '../../../widgets/CustomScaffold';
import { createScreenTasks, useScreenOpening } from '../../screenTasks';
import type { CardPageMode } from './openCustomStripePayment';
import './customStripePayment.css';

/** The card field takes the focus this long after the page opens, and again as long after that. */
export const FOCUS_DELAY_MS = 1000;

/** The account's method the follow-up sends once the wallet was topped up from the payment-method screen. */
const UPDATE_PAYMENT_TO_WALLET = 'updatePaymentToWallet';

function texts(): S {
  return StringRepository().s ?? S.current;
}

/** The text of a failure of the payment provider. */
function providerMessage(e: unknown): string {
  if (e instanceof PaymentError) return e.localizedMessage;
  log.debug('payment provider failed', e);
  return texts().server_error;
}

export interface CustomStripePaymentProps {
  mode: CardPageMode;
}

/** What the page's view needs of one opening. */
interface Published {
  loadingController: BroadcastStream<boolean>;
  controller: CardFieldController;
}

/** One opening of the card page (the page's `CustomStripePaymentState`). */
function createCustomStripePaymentState(
  mode: CardPageMode,
  viewModel: AddCardViewModel,
  scaffold: () => ScreenContext | null,
  publish: (published: Published) => void,
) {
  const tasks = createScreenTasks(scaffold);
  const loadingController = new BroadcastStream<boolean>();
  const controller = new CardFieldController();
  /** The last value of the loading stream, as the loader shows it. */
  let isLoading = false;
  let cardComplete = false;
  /** A Submit's run is on its way: another tap starts nothing until it has ended. */
  let running = false;
  let paymentMethod: PaymentMethodInfo | null = null;
  const subscription = loadingController.listen((value) => {
    isLoading = value;
  });

  function showSnackBar(text: string, acrossScreens = false): void {
    if (tasks.disposed) return;
    void App().showInSnackBar(scaffold(), text, { acrossScreens });
  }

  /** Pops the page when it is still open (sign-out may have removed it meanwhile). */
  function closePage(): void {
    const context = scaffold();
    if (tasks.disposed || !context) return;
    if (context.isCurrent()) App().setBackNavigation(context);
    else context.navigator.removeRoute(context.entry);
  }

  /** A chain ended: its client secret is of no further use. */
  function endChain(): void {
    globals.secret = null;
    running = false;
  }

  /** A chain failed: the page stays for another try, not busy. */
  function stopLoading(): void {
    endChain();
    if (!tasks.disposed) loadingController.add(false);
  }

  /** The text of an operation's refusal; an operation that gave none (no answer) still says something. */
  function refusalText(result: string | null): string {
    return result === null || result === '' ? texts().server_error : result;
  }

  /**
   * An operation's text, once what an unanswered one did is known: the
   * result is checked first (the user is told), and a done operation goes on
   * as if its answer had come. Not done, or not known, is a failure to show;
   * an unknown result is checked again before the next Submit charges.
   */
  function settled(result: string | null): Promise<string | null> {
    const tell = (message: string) => void scaffold()?.messenger.show({ message, durationMs: CHECKING_MESSAGE_MS });
    return settledText(result, PAYMENT_SUCCESS, texts().offline_text, tell, () => viewModel.checkPending(() => tasks.disposed));
  }

  /**
   * Before a Submit charges: the result of an earlier one of this page's kind
   * that got no answer in time, if any (null: none). A pending check of the
   * other kind (a card save before a top-up) is of no concern here.
   */
  async function earlierResult(): Promise<string | null> {
    const pending = viewModel.pendingCheck;
    if (pending === null) return null;
    if ((pending.kind === 'topUp') !== (mode === 'wallet')) {
      viewModel.pendingCheck = null;
      return null;
    }
    return settled(UNCONFIRMED);
  }

  /** The last answer asked for one more step of the provider. */
  function needsAnotherStep(): boolean {
    return viewModel.requireAdditionalAction === true;
  }

  /** The new card's last four; after an earlier Submit's check, those of the card it saved. */
  function lastFour(): string {
    return paymentMethod?.last4 ?? viewModel.cardLastFour ?? '';
  }

  /** The new card is the saved one: its row shows the four digits the provider gave ("0042"). */
  function cardStored(): void {
    viewModel.setPaymentType(true);
    viewModel.cardLastFour = lastFour();
    viewModel.cardNumberController = null;
  }

  function topUpDone(): void {
    if (globals.checknavWallet === UPDATE_PAYMENT_TO_WALLET) followUp(3);
    viewModel.paymentSuccessController.add(true);
    endChain();
    closePage();
  }

  /**
   * The extra step of the provider that the backend asks for, with the newest
   * client secret, and the backend's confirmation of it; again while the
   * backend asks for one more, then `done`.
   */
  async function extraSteps<T>(
    providerStep: (clientSecret: string) => Promise<T>,
    confirm: (answer: T) => Promise<string | null>,
    providerFailed: () => void,
    done: () => void,
  ): Promise<void> {
    for (;;) {
      viewModel.requireAdditionalAction = false;
      let answer: T;
      try {
        answer = await providerStep(globals.secret ?? '');
      } catch (e) {
        stopLoading();
        providerFailed();
        showSnackBar(providerMessage(e));
        return;
      }
      const result = await settled(await confirm(answer));
      if (result !== PAYMENT_SUCCESS) {
        stopLoading();
        showSnackBar(refusalText(result));
        return;
      }
      if (!needsAnotherStep()) {
        done();
        return;
      }
    }
  }

  /** Card modes: confirms the card's setup intent until the backend saves the card. */
  function confirmSetupIntent(): Promise<void> {
    return extraSteps(
      (clientSecret) => platform.payments.confirmSetupIntent(clientSecret),
      (setupIntent) => viewModel.ConfirmSetupIntent(setupIntent.id, setupIntent.paymentMethodId, lastFour()),
      // The payment-method screen falls back to cash when no card is saved.
      () => viewModel.paymentRefreshController.add(true),
      () => {
        globals.preferredPaymentMethod = 2;
        cardStored();
        globals.temporaryPayMethod = 2;
        followUp(2, (answer) => {
          if (answer === '') viewModel.paymentRefreshController.add(true);
        });
        endChain();
        closePage();
      },
    );
  }

  /** Wallet mode: runs the card action of the top-up's payment intent until the backend credits it. */
  function handleCardAction(): Promise<void> {
    return extraSteps(
      (clientSecret) => platform.payments.handleCardAction(clientSecret),
      (paymentIntent) =>
        viewModel.confirmPaymentIntent(paymentIntent.id, viewModel.Amount ?? '', globals.preferredCurrency ?? '', lastFour()),
      () => undefined,
      topUpDone,
    );
  }

  /** Starts a change of the account's method after the page has closed; its answer comes later. */
  function followUp(method: number, then?: (answer: string | null) => void): void {
    viewModel.updatepaymentMethod(method).then(then, (e: unknown) => log.debug('payment method not changed', e));
  }

  async function paymentSteps(): Promise<void> {
    try {
      paymentMethod = await platform.payments.createPaymentMethod();
    } catch (e) {
      showSnackBar(providerMessage(e));
      stopLoading();
      return;
    }
    const result = await settled(await sendPaymentMethod(paymentMethod));
    if (result !== PAYMENT_SUCCESS) {
      stopLoading();
      const checkout = globals.bookingPaymentType;
      // In checkout the page closes at once: the message stays for the screen below.
      showSnackBar(refusalText(result), checkout);
      if (checkout) globals.changePayment_and_Backnav?.changePayment_and_Backnav();
      return;
    }
    if (!needsAnotherStep()) saved();
    else if (mode === 'wallet') await handleCardAction();
    else await confirmSetupIntent();
  }

  /** The card is saved, or the wallet topped up, without a further step. */
  function saved(): void {
    if (mode === 'wallet') {
      topUpDone();
      return;
    }
    if (mode === 'addCard') {
      globals.preferredPaymentMethod = 2;
      globals.temporaryPayMethod = 2;
    }
    cardStored();
    followUp(2);
    endChain();
    closePage();
  }

  /** The add, update or top-up of the created payment method. */
  function sendPaymentMethod(method: PaymentMethodInfo): Promise<string | null> {
    if (mode === 'wallet') return viewModel.addWalletAmount(method.id, viewModel.Amount ?? '', globals.preferredCurrency ?? '');
    if (mode === 'addCard') return viewModel.addCardDetails(method.id, method.last4);
    return viewModel.updateCardDetails(method.id, method.last4);
  }

  return {
    initState(): void {
      platform.payments.configure(globals.stripePublishableKey ?? '', config.paymentMerchantId);
      publish({ loadingController, controller });
      tasks.later(FOCUS_DELAY_MS, () => {
        controller.focus();
        tasks.later(FOCUS_DELAY_MS, () => controller.focus());
      });
    },

    dispose(): void {
      subscription.unsubscribe();
      loadingController.close();
      tasks.dispose();
    },

    onCardChanged(complete: boolean): void {
      cardComplete = complete;
    },

    /** Back (arrow or system) closes the page, except while it is busy. */
    back(): void {
      if (isLoading) return;
      App().setBackNavigation(scaffold());
    },

    /** Submit: hides the keyboard and runs the payment steps, unless a run is still on its way. */
    submit(): void {
      void platform.keyboard.hide().catch((e: unknown) => log.debug('keyboard hide', e));
      void this.initPaymentSteps();
    },

    async initPaymentSteps(): Promise<void> {
      if (running || tasks.disposed) return;
      if (!cardComplete) {
        showSnackBar(texts().please_enter_correct_card_details);
        return;
      }
      running = true;
      loadingController.add(true);
      try {
        const earlier = await earlierResult();
        if (tasks.disposed) return;
        if (earlier === PAYMENT_SUCCESS) {
          // The earlier Submit went through: nothing is charged again.
          saved();
          return;
        }
        if (earlier !== null && viewModel.pendingCheck !== null) {
          // Still not known: no new charge either.
          stopLoading();
          showSnackBar(earlier);
          return;
        }
        await paymentSteps();
      } catch (e) {
        // Every operation completes with a text; should one fail instead, the page must not stay busy (back is blocked then).
        log.debug('card page steps failed', e);
        stopLoading();
        showSnackBar(texts().server_error);
      }
    },
  };
}

/**
 * The card page ("/Custom_Stripe_Payment", pushed by the payment-method and
 * wallet screens): the provider's card field and Submit, which turns the card
 * into a saved card ("addCard", "updateCard") or a wallet top-up ("wallet"),
 * with the extra authentication steps the backend asks for, and closes.
 */
export function CustomStripePayment({ mode }: CustomStripePaymentProps) {
  const s = useS();
  const [viewModel] = useState(() => AddCardViewModel.instance());
  const scaffold = useRef<ScreenContext | null>(null);
  const [published, setPublished] = useState<Published | null>(null);
  const isLoading = useStream(published?.loadingController, false);
  const opening = useScreenOpening(() =>
    createCustomStripePaymentState(mode, viewModel, () => scaffold.current, setPublished),
  );
  const { CardField } = platform.payments;

  const body = (
    <div className="custom-stripe-payment" data-testid="custom-stripe-payment">
      <div className="custom-stripe-payment__field">
        {/* The field comes once the provider has its key (set when the page opens). */}
        {published && (
          <CardField controller={published.controller} autofocus onChange={(complete) => opening()?.onCardChanged(complete)} />
        )}
      </div>
      <CustomContainer
        height={50}
        alignment="center"
        className="custom-stripe-payment__submit"
        decoration={{ background: 'var(--color-primary, #0CBCE2)' }}
        onTap={() => opening()?.submit()}
      >
        <span className="custom-stripe-payment__submit-label">{s.submit}</span>
      </CustomContainer>
      {isLoading && <div className="custom-stripe-payment__loader">{App().getProgressIndicator(scaffold.current)}</div>}
    </div>
  );

  return (
    <CustomScaffold
      body={body}
      customAppBarFunction={() => opening()?.back()}
      onScaffoldReady={(ready) => {
        scaffold.current = ready.scaffoldcontext;
      }}
    />
  );
}

export default CustomStripePayment;
