/**
 * The stand-in payment provider's cards: the checks of a typed card and what
 * each public test number does.
 *
 *   4242 4242 4242 4242   plain: saved and charged at once
 *   4242 4242 4242 0042   plain (last four "0042")
 *   4000 0025 0000 3155   one authentication (card setup and each top-up)
 *   4000 0027 6000 3184   two authentications in a row
 *   4000 0000 0000 0002   declined when it is saved or charged
 *   4000 0000 0000 9995   saved; a top-up is refused for insufficient funds
 *
 * Any other 16-digit number that passes the Luhn check is a plain card. Card
 * numbers are never kept or printed: a payment method holds its last four
 * digits and what the number does.
 */

/** What a card does when it is saved or charged. */
export type CardBehaviour = 'plain' | 'authenticate' | 'authenticateTwice' | 'declined' | 'insufficientFunds';

const BEHAVIOURS: Record<string, CardBehaviour> = {
  '4000002500003155': 'authenticate',
  '4000002760003184': 'authenticateTwice',
  '4000000000000002': 'declined',
  '4000000000009995': 'insufficientFunds',
};

/** How many authentications an intent of the card asks for. */
export function authenticationsOf(behaviour: CardBehaviour): number {
  return behaviour === 'authenticate' ? 1 : behaviour === 'authenticateTwice' ? 2 : 0;
}

/** The provider's refusal of a card, as its API answers it. */
export interface CardError {
  type: 'card_error' | 'invalid_request_error';
  code: string;
  message: string;
  param?: string;
}

export const CARD_ERRORS = {
  invalidNumber: { type: 'card_error', code: 'invalid_number', message: 'Your card number is invalid.', param: 'number' },
  incompleteNumber: { type: 'card_error', code: 'incomplete_number', message: 'Your card number is incomplete.', param: 'number' },
  invalidExpiry: { type: 'card_error', code: 'invalid_expiry_month', message: "Your card's expiration date is invalid.", param: 'exp_month' },
  expired: { type: 'card_error', code: 'expired_card', message: "Your card's expiration year is in the past.", param: 'exp_year' },
  invalidCvc: { type: 'card_error', code: 'invalid_cvc', message: "Your card's security code is invalid.", param: 'cvc' },
  declined: { type: 'card_error', code: 'card_declined', message: 'Your card was declined.' },
  insufficientFunds: { type: 'card_error', code: 'card_declined', message: 'Your card has insufficient funds.' },
  authenticationFailed: {
    type: 'invalid_request_error',
    code: 'authentication_failure',
    message: 'We are unable to authenticate your payment method. Please choose a different payment method and try again.',
  },
} as const satisfies Record<string, CardError>;

/** Whether a digit string passes the Luhn check. */
export function luhnValid(digits: string): boolean {
  if (!/^\d+$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** "4242 4242 4242 4242" gives "•••• 4242": what may be printed of a number. */
export function maskCardNumber(number: string): string {
  const digits = number.replace(/\D/g, '');
  return digits.length >= 4 ? `•••• ${digits.slice(-4)}` : '••••';
}

export function brandOf(digits: string): string {
  if (digits.startsWith('4')) return 'visa';
  if (/^(5[1-5]|2[2-7])/.test(digits)) return 'mastercard';
  if (/^3[47]/.test(digits)) return 'amex';
  return 'unknown';
}

/** A card as the card field sends it. */
export interface CardInput {
  number: string;
  expMonth: number;
  expYear: number;
  cvc: string;
}

/** A checked card: what the provider keeps of it. */
export interface CheckedCard {
  last4: string;
  brand: string;
  expMonth: number;
  expYear: number;
  behaviour: CardBehaviour;
}

/** The card when its number, expiry (this month or later) and CVC are good, else the refusal. */
export function checkCard(card: CardInput, now = new Date()): CheckedCard | CardError {
  const digits = card.number.replace(/[\s-]/g, '');
  if (!/^\d*$/.test(digits)) return CARD_ERRORS.invalidNumber;
  if (digits.length < 16) return CARD_ERRORS.incompleteNumber;
  if (digits.length > 16 || !luhnValid(digits)) return CARD_ERRORS.invalidNumber;
  const { expMonth, expYear } = card;
  if (!Number.isInteger(expMonth) || expMonth < 1 || expMonth > 12 || !Number.isInteger(expYear)) return CARD_ERRORS.invalidExpiry;
  const year = expYear < 100 ? 2000 + expYear : expYear;
  if (year * 12 + expMonth < now.getFullYear() * 12 + now.getMonth() + 1) return CARD_ERRORS.expired;
  if (!/^\d{3}$/.test(card.cvc)) return CARD_ERRORS.invalidCvc;
  return { last4: digits.slice(-4), brand: brandOf(digits), expMonth, expYear: year, behaviour: BEHAVIOURS[digits] ?? 'plain' };
}
