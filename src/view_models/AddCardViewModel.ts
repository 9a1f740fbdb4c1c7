/**
 * The payment view model shared by the payment-method screen, the card page
 * and the wallet screen: the selected payment row, what the app knows of the
 * saved card, the top-up amount, the streams through which these screens
 * rebuild each other, and the backend operations of cards, the payment method
 * and the wallet top-up.
 */
import { viewModelSingleton } from '../app/viewModelRegistry';
import { S } from '../generated/S';
import { graphQlObject, type GraphQlClient, type GraphQlMap } from '../graphql/GraphQlObject';
import { AddWalletModel } from '../models/AddWalletModel';
import { mapOf, type JsonMap } from '../models/json';
import { StringRepository } from '../repository/StringRepository';
import { globals } from '../utils/globals';
import { log } from '../utils/log';
import { parseInteger, parseNumber } from '../utils/numbers';
import { BroadcastStream } from '../utils/stream';
import { TextEditingController } from '../utils/TextEditingController';
import { failureText, refusalText, sendOperation, type Reply } from './operationReply';
import { checkOutcome, UNCONFIRMED, type Outcome } from './outcomeCheck';
import { takeWalletResult } from './walletBalance';

/** What a card, intent or top-up operation completes with when it went through. */
export const PAYMENT_SUCCESS = 'success';

/**
 * The last four digits of a card as four characters: an integer (the form
 * `globals.cardLastFour` keeps) or a text of digits gets its leading zeros
 * back (42 gives "0042"); anything else gives null.
 */
export function lastFourText(value: unknown): string | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : null;
  if (text === null || !/^\d{1,4}$/.test(text)) return null;
  return text.padStart(4, '0');
}

/** The integer form of a card's last four ("0042" gives 42), as `globals.cardLastFour` keeps it; null when it is not digits. */
export function lastFourNumber(value: unknown): number | null {
  const text = lastFourText(value);
  return text === null ? null : parseInteger(text);
}

function texts(): S {
  return StringRepository().s ?? S.current;
}

function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'string' ? parseNumber(value.trim()) : null;
}

/** What an operation left unanswered in time may have done, and how to tell. */
type PendingCheck =
  /** A top-up: the balance before it (null: not known), and the amount it adds. */
  | { kind: 'topUp'; before: number | null; amount: number }
  /** A card save: the payment method sent and its last four digits. */
  | { kind: 'card'; paymentMethod: string; cardLastFour: string };

/**
 * The saved card of an account read is the one sent: the same payment method
 * with the same last four. Digits alone cannot tell (the card before may have
 * had them); saving the card again charges nothing.
 */
function isSavedCard(result: JsonMap, pending: Extract<PendingCheck, { kind: 'card' }>): boolean {
  const digits = lastFourText(result.cardLastFour);
  return result.cardToken === pending.paymentMethod && (digits === null || digits === lastFourText(pending.cardLastFour));
}

interface Preparation {
  /** Drive the button-state stream (the gateway's loader flag). */
  loader?: boolean;
  /** Rebuild the "auth" client with the current session token first. */
  renewClient?: boolean;
  /** Empty the shared cache first. */
  fresh?: boolean;
}

export class AddCardViewModel {
  private static readonly one = viewModelSingleton('AddCardViewModel', () => new AddCardViewModel());

  /** The one instance, created on first use; sign-out drops it. */
  static instance(): AddCardViewModel {
    return AddCardViewModel.one.instance();
  }

  /** Forgets the instance (sign-out does this through the registry; tests call it). */
  static drop(): void {
    AddCardViewModel.one.drop();
  }

  /** Present while the screens may still take the saved card from `globals.cardLastFour`. */
  cardNumberController: TextEditingController | null = new TextEditingController('');
  /** The payment row selected on the payment-method screen: 1 cash, 2 card, 3 wallet. */
  paymentMethodId = 1;
  /** The wallet top-up amount as typed; null when none was taken. */
  Amount: string | null = null;
  /** The last answer asked for one more card step. */
  requireAdditionalAction: boolean | null = null;
  /** The saved card's last four digits, always four characters ("0042"). */
  cardLastFour: string | null = null;
  readonly loadingControllerPayType = new BroadcastStream<boolean>();
  readonly paymentRefreshController = new BroadcastStream<boolean>();
  readonly paymentController = new BroadcastStream<boolean>();
  cardSaved = false;
  readonly sheetToggleController = new BroadcastStream<boolean>();
  readonly walletAmountController = new TextEditingController('');
  readonly paymentSuccessController = new BroadcastStream<boolean>();
  /** Set while an operation got no answer in time and its result is not known. */
  pendingCheck: PendingCheck | null = null;

  constructor() {
    this.takeSavedCard();
  }

  /**
   * When `globals.cardLastFour` is set and the controller is still present:
   * the controller's text and `cardLastFour` become its four-character text
   * and a card counts as saved. Creation does this; so does the
   * payment-method screen when it opens.
   */
  takeSavedCard(): void {
    const text = lastFourText(globals.cardLastFour);
    if (text === null || this.cardNumberController === null) return;
    this.cardNumberController.text = text;
    this.cardLastFour = text;
    this.cardSaved = true;
  }

  /**
   * The card page stored a new card: a card counts as saved (the saved-card
   * row rebuilds), the row shows the saved card's last four as four
   * characters, and the controller is dropped.
   */
  storeSavedCard(): void {
    this.cardLastFour = lastFourText(globals.cardLastFour) ?? this.cardLastFour;
    this.cardNumberController = null;
    this.setPaymentType(true);
  }

  setLoadingControllerPayType(value: boolean): void {
    this.loadingControllerPayType.add(value);
  }

  /** Sets whether a card is saved and rebuilds the saved-card row. */
  setPaymentType(value: boolean): void {
    this.cardSaved = value;
    this.paymentController.add(value);
  }

  /** Posts on `paymentController` whether the controller is still present. */
  isPaymentAdded(): void {
    this.paymentController.add(this.cardNumberController !== null);
  }

  getPaymentController(): BroadcastStream<boolean> {
    return this.paymentController;
  }

  // ---- operations ----
  //
  // Every operation completes, never rejects: "success" (add, update, the two
  // confirmations, the top-up) or "" (card removal, method change) when it
  // went through; otherwise a message to show: the refusal's "errorMessage"
  // (the server-error text when it has none), the offline text when the
  // backend could not be reached, the server-error text when no answer came.
  // A card save, top-up or confirmation that was sent but got no answer in
  // time completes with `UNCONFIRMED` and leaves `pendingCheck` for
  // `checkPending`: the backend may have carried it out.
  // A client secret lives in `globals.secret` only while the backend asks for
  // one more card step with it: every other ending clears it.

  /**
   * "add_Card_mutation" ("add"). Completes with "success" (the card is saved
   * when no further step is asked), the refusal's text (the card is
   * forgotten: `globals.cardLastFour` unset), or the offline / server-error
   * text when no answer came. Posts true, then false, on `loadingControllerPayType`.
   */
  async addCardDetails(paymentMethod: string, cardLastFour: string): Promise<string | null> {
    this.setLoadingControllerPayType(true);
    const reply = await this.send('addCardDetails', 'add_Card_mutation', { paymentMethod, cardLastFour, actionType: 'add' });
    this.setLoadingControllerPayType(false);
    if (reply.noAnswer) return this.unconfirmed({ kind: 'card', paymentMethod, cardLastFour });
    if (reply.answer === null) return this.chainEnded(reply.offline);
    if (reply.answer.status === 200) return this.cardStep(reply.answer, cardLastFour);
    this.requireAdditionalAction = false;
    globals.secret = null;
    globals.cardLastFour = null;
    return refusalText(reply.answer);
  }

  /**
   * "add_Card_mutation" ("update"). Completes like `addCardDetails`, except
   * that a refusal keeps the saved card (`globals.cardLastFour` and
   * `requireAdditionalAction` stay as they were).
   */
  async updateCardDetails(paymentMethod: string, cardLastFour: string): Promise<string | null> {
    this.setLoadingControllerPayType(true);
    const reply = await this.send('addCardDetails', 'add_Card_mutation', { paymentMethod, cardLastFour, actionType: 'update' }, { loader: true });
    this.setLoadingControllerPayType(false);
    if (reply.noAnswer) return this.unconfirmed({ kind: 'card', paymentMethod, cardLastFour });
    if (reply.answer === null) return this.chainEnded(reply.offline);
    if (reply.answer.status === 200) return this.cardStep(reply.answer, cardLastFour);
    globals.secret = null;
    return refusalText(reply.answer);
  }

  /**
   * "remove_Card_mutation" (no variables). Completes with "" (the caller
   * clears the card state), the refusal's text, or the offline /
   * server-error text when no answer came.
   */
  async removeCardDetails(): Promise<string | null> {
    const reply = await this.send('removeCardDetails', 'remove_Card_mutation', null, { loader: true, renewClient: true });
    if (reply.answer === null) return failureText(reply.offline);
    return reply.answer.status === 200 ? '' : refusalText(reply.answer);
  }

  /**
   * "paymentMethod_mutation". Completes with "" (`paymentMethodId` = id;
   * `globals.preferredPaymentMethod` = 2 or 3 for those ids, else 1), the
   * refusal's text, or the offline / server-error text when no answer came;
   * a failure changes neither.
   */
  async updatepaymentMethod(id: number): Promise<string | null> {
    const reply = await this.send('updatePaymentMethod', 'paymentMethod_mutation', { paymentMethodId: id }, { loader: true, renewClient: true });
    if (reply.answer === null) return failureText(reply.offline);
    if (reply.answer.status !== 200) return refusalText(reply.answer);
    globals.preferredPaymentMethod = id === 2 || id === 3 ? id : 1;
    this.paymentMethodId = id;
    return '';
  }

  /**
   * "confirmSetupIntent". Completes with "success" (the card is saved when no
   * further step is asked), the refusal's text, or the offline / server-error
   * text when no answer came.
   */
  async ConfirmSetupIntent(setupIntentId: string, paymentMethod: string, cardLastFour: string): Promise<string | null> {
    const variables = { setupIntentId, setupIntentStatus: true, paymentMethod, cardLastFour };
    const reply = await this.send('confirmSetupIntent', 'confirmSetupIntent', variables, { loader: true, fresh: true });
    if (reply.noAnswer) return this.unconfirmed({ kind: 'card', paymentMethod, cardLastFour });
    if (reply.answer === null) return this.chainEnded(reply.offline);
    if (reply.answer.status === 200) return this.cardStep(reply.answer, cardLastFour);
    return this.chainEnded(false, refusalText(reply.answer));
  }

  /**
   * "confirmPaymentIntent". Completes with "success" (`globals.walletBalance`
   * takes the answer's balance), the refusal's text, the offline /
   * server-error text when no answer came, or "Enter the amount" (nothing
   * sent) when the amount is not a number.
   */
  async confirmPaymentIntent(paymentIntentId: string, amount: string | null, currency: string | null, cardLastFour: string): Promise<string | null> {
    const value = numberOf(amount);
    if (value === null) return this.chainEnded(false, texts().enter_amount);
    const variables = { paymentIntentId, cardLastFour, amount: value, currency };
    const before = await this.balanceBefore();
    const reply = await this.send('confirmPaymentIntent', 'confirmPaymentIntent', variables, { loader: true });
    if (reply.noAnswer) return this.unconfirmed({ kind: 'topUp', before, amount: value });
    if (reply.answer === null) return this.chainEnded(reply.offline);
    if (reply.answer.status !== 200) return this.chainEnded(false, refusalText(reply.answer));
    const balance = numberOf(reply.answer.walletBalance);
    if (balance !== null) globals.walletBalance = balance;
    return this.paymentStep(reply.answer);
  }

  /**
   * "addWallet_mutation" (its status is the text "200"). Completes with
   * "success" (`globals.walletBalance` takes the answer's balance when it has
   * one), the refusal's text (a status that is not the text "200", the
   * number 200 included), the offline / server-error text when no answer
   * came, or "Enter the amount" (nothing sent) when the amount is not a number.
   */
  async addWalletAmount(paymentMethod: string, amount: string | null, currency: string | null): Promise<string | null> {
    const value = numberOf(amount);
    if (value === null) return this.chainEnded(false, texts().enter_amount);
    const before = await this.balanceBefore();
    const reply = await this.send('addWallet', 'addWallet_mutation', { paymentMethod, amount: value, currency }, { loader: true });
    if (reply.noAnswer) return this.unconfirmed({ kind: 'topUp', before, amount: value });
    if (reply.answer === null) return this.chainEnded(reply.offline);
    if (reply.answer.status !== '200') return this.chainEnded(false, refusalText(reply.answer));
    try {
      const balance = reply.data ? AddWalletModel.fromJson(reply.data).addWallet?.walletBalance : null;
      if (typeof balance === 'number' && Number.isFinite(balance)) globals.walletBalance = balance;
    } catch (e) {
      // The top-up went through; the wallet screen loads the balance again.
      log.debug('addWallet answer not read', e);
    }
    return this.paymentStep(reply.answer);
  }

  /**
   * Reads again what the unanswered operation would have changed (the
   * wallet balance, or the account's saved card) until it shows it done, or
   * for one more time limit: "done" (the balance or the saved card taken, as
   * the operation's answer would have), "notDone" (a new try cannot repeat
   * it), or "unknown" (no read got an answer: `pendingCheck` stays, to be
   * checked again). Nothing pending is "notDone".
   */
  async checkPending(stopped: () => boolean = () => false): Promise<Outcome> {
    const pending = this.pendingCheck;
    if (pending === null) return 'notDone';
    const outcome = await checkOutcome(() => this.readPending(pending), stopped);
    if (outcome !== 'unknown' && this.pendingCheck === pending) this.pendingCheck = null;
    return outcome;
  }

  /** The wallet balance as the account read gives it now; null when the read got none. */
  private async readBalance(): Promise<{ balance: number; result: unknown } | null> {
    const reply = await sendOperation('query', 'getwalletbalance_query', 'userAccount', null, () => this.client(false));
    if (reply.answer?.status !== 200) return null;
    const balance = numberOf(mapOf(reply.answer.result).walletBalance);
    return balance === null ? null : { balance, result: reply.answer.result };
  }

  /** The balance a top-up starts from, to tell later whether it was credited: read now (the one shown may be old), else the one shown. */
  private async balanceBefore(): Promise<number | null> {
    return (await this.readBalance())?.balance ?? globals.walletBalance;
  }

  /** One read for `checkPending`: true done, false not (yet), null no answer (or no balance to compare with). */
  private async readPending(pending: PendingCheck): Promise<boolean | null> {
    if (pending.kind === 'topUp') {
      const read = pending.before === null ? null : await this.readBalance();
      if (read === null || pending.before === null) return null;
      // In cents, as the backend credits.
      if (Math.round(read.balance * 100) < Math.round((pending.before + pending.amount) * 100)) return false;
      takeWalletResult(read.result);
      return true;
    }
    const reply = await sendOperation('query', 'userAccount_query', 'userAccount', null, () => this.client(false));
    if (reply.answer?.status !== 200) return null;
    if (!isSavedCard(mapOf(reply.answer.result), pending)) return false;
    const saved = lastFourNumber(pending.cardLastFour);
    if (saved !== null) {
      globals.cardLastFour = saved;
      this.cardLastFour = lastFourText(pending.cardLastFour);
    }
    return true;
  }

  // ---- helpers ----

  /** An operation sent without an answer in time: no further step now, its result to be checked. */
  private unconfirmed(pending: PendingCheck): string {
    this.pendingCheck = pending;
    this.chainEnded(true);
    return UNCONFIRMED;
  }

  /**
   * An accepted card step (add, update or setup-intent confirmation): keeps
   * the secret only while another step is asked; otherwise the card is saved.
   */
  private cardStep(answer: JsonMap, cardLastFour: string): string {
    const result = this.paymentStep(answer);
    if (result !== PAYMENT_SUCCESS || this.requireAdditionalAction) return result;
    const saved = lastFourNumber(cardLastFour);
    if (saved !== null) {
      globals.cardLastFour = saved;
      this.cardLastFour = lastFourText(cardLastFour);
    }
    return result;
  }

  /**
   * An accepted step: `requireAdditionalAction` from the answer, the client
   * secret kept only for that further step. A further step asked without a
   * secret to take it cannot be taken: the chain ends with the server-error text.
   */
  private paymentStep(answer: JsonMap): string {
    const more = answer.requireAdditionalAction === true;
    const secret = answer.paymentIntentSecret;
    if (more && (typeof secret !== 'string' || secret === '')) return this.chainEnded(false);
    this.requireAdditionalAction = more;
    globals.secret = more ? (secret as string) : null;
    return PAYMENT_SUCCESS;
  }

  /** The card or top-up chain ends without success: no further step, no secret kept. */
  private chainEnded(offline: boolean, text: string = failureText(offline)): string {
    this.requireAdditionalAction = false;
    globals.secret = null;
    return text;
  }

  /** Sends one mutation through the "auth" client; never rejects. */
  private send(field: string, operation: string, variables: GraphQlMap | null, prepare: Preparation = {}): Promise<Reply> {
    return sendOperation('mutation', operation, field, variables, async () => {
      if (prepare.loader) graphQlObject.buttonLoaderMode = true;
      return this.client(prepare.fresh === true, prepare.renewClient === true);
    });
  }

  /** The "auth" client (rebuilt with the current token when asked), the shared cache emptied first when asked. */
  private async client(fresh: boolean, renew = false): Promise<GraphQlClient> {
    if (fresh) await graphQlObject.resetCache();
    return renew ? graphQlObject.getGraphQlClientWithHeader() : (graphQlObject.clientWithHeader ?? graphQlObject.getGraphQlClientWithHeader());
  }
}

/** `AddCardViewModel()`: the one instance. */
export function addCardViewModel(): AddCardViewModel {
  return AddCardViewModel.instance();
}
