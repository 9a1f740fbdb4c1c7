/*
 * Turns a requested language into the texts the app shows and tells subscribers when it changes. A
 * locale is joined into one name, canonicalized and handed to initializeMessages; then the current
 * locale is set, a new S becomes current and the listeners run. An S stores no language of its
 * own: an accessor builds its English text and passes it to message with a key and the arguments,
 * and the answer follows the locale set at that moment. Listeners, load counter and current S are
 * shared by the whole module, so overlapping loads compete for one place.
 */
import { canonicalizedLocale, getCurrentLocale, message, setCurrentLocale } from './intl';
import { initializeMessages } from './messages_all';
import { log } from '../utils/log';
import { pluralWord } from './plural';

/** A language with an optional country ("" or null means none). */
export interface Locale {
  readonly languageCode: string;
  /**
   * Null, undefined and "" count as the same thing in sameLocale and in S.load, so code that reads
   * this field directly has to treat them alike too.
   */
  readonly countryCode?: string | null;
}

/** A locale, or its text form ("fr", "fr_CA", "fr-CA"). */
export type LocaleLike = Locale | string;

/**
 * Text is split at "-" or "_" and the first two parts are kept: "fr-CA" gives fr and CA, "fr"
 * gives fr and "" through the default, and the third part of something like "a-b-c" is dropped.
 * Letter case stays as given, and nothing here checks that the language exists.
 */
export function toLocale(locale: LocaleLike): Locale {
  // An object is handed back as it is and not copied, so its country may still be null or
  // undefined.
  if (typeof locale !== 'string') return locale;
  const [languageCode, countryCode = ''] = locale.split(/[-_]/);
  return { languageCode, countryCode };
}

/** The interface languages, in the order the app offers them. */
export const supportedLocales: readonly Locale[] = ['en', 'ja', 'ru', 'fr', 'ar', 'es', 'id'].map((languageCode) => ({
  languageCode,
  countryCode: '',
}));

/**
 * The fallback to "" makes fr with null equal to fr with "". The comparison is otherwise exact, so
 * "FR" does not match "fr", and a country on one side only makes the two differ.
 */
function sameLocale(a: Locale, b: Locale): boolean {
  return a.languageCode === b.languageCode && (a.countryCode || '') === (b.countryCode || '');
}

/** Hands out `S` for a language; the app root loads it whenever the language changes. */
export class GeneratedLocalizationsDelegate {
  /**
   * Hands out the module's own array and not a copy. isSupported searches the same array, so a
   * change made to it through this getter would change that answer as well.
   */
  get supportedLocales(): readonly Locale[] {
    return supportedLocales;
  }

  /**
   * Stricter than load, because the listed locales have no country. Plain "fr" is supported, while
   * "fr_CA" splits into fr and CA, and CA against "" gives false, even though S.load('fr_CA')
   * answers in French. Use this to test for an exact entry in the list, not to find out whether a
   * load would find a catalog.
   */
  isSupported(locale: LocaleLike | null | undefined): boolean {
    if (locale == null) return false;
    const wanted = toLocale(locale);
    return supportedLocales.some((supported) => sameLocale(supported, wanted));
  }

  /**
   * A load started here draws its number from the same counter as a direct S.load, so either can
   * overtake the other.
   */
  load(locale: LocaleLike): Promise<S> {
    return S.load(locale);
  }

  /**
   * The delegate has no instance fields, so an old and a new one have nothing to differ in. A
   * language change is announced through S.subscribe instead.
   */
  shouldReload(_old?: GeneratedLocalizationsDelegate): boolean {
    return false;
  }
}

/**
 * Being a Set, it holds a function once: subscribing the same function twice leaves one entry, and
 * the first unsubscribe removes it for both subscribers. Pass a separate function for each
 * subscription that must live on its own.
 */
const listeners = new Set<() => void>();
/**
 * Number of the most recent load asked for, whether or not it has finished. It is raised in load
 * and never lowered, so a load can tell from its own number whether a newer one has started since.
 */
let loadGeneration = 0;

/**
 * The app's texts. Every accessor carries its English text and answers in the
 * current language, falling back to that English text (arguments in place) when
 * the language has no catalog or its catalog lacks the key.
 */
export class S {
  static readonly delegate = new GeneratedLocalizationsDelegate();

  /**
   * Made while the class itself is being set up, so current and of have an object to return before
   * anything is loaded. That first S needs no catalog: its accessors answer with their English
   * text, such as "Skip" for skip.
   */
  private static currentS = new S();

  /** The `S` of the most recent load (an English one before any). */
  static get current(): S {
    return S.currentS;
  }

  /** Installs the language's catalog, makes it the current language and completes with a new `S`. */
  static async load(locale: LocaleLike): Promise<S> {
    const { languageCode, countryCode } = toLocale(locale);
    // The country is added only when it is not empty: fr with "ca" gives "fr_ca", while fr with
    // null or "" gives "fr" without a trailing underscore. The text "fr-CA" was split by toLocale
    // and leaves here as "fr_CA", so both separators reach canonicalizedLocale in one form.
    const name = countryCode ? `${languageCode}_${countryCode}` : languageCode;
    const localeName = canonicalizedLocale(name);
    // Taken before the first await, so the numbers follow the order of the calls and not of
    // completion. Say Arabic gets 5 and French 6: when French finishes, 6 equals the counter and
    // it is installed; when Arabic finishes later, 5 does not equal 6 and it changes nothing.
    const generation = ++loadGeneration;
    try {
      // The boolean it completes with is not needed: a language without a catalog gives false and
      // still becomes the current one, which is how "de" comes to show English. The wait has to
      // end before the locale is switched, otherwise listeners could read texts whose catalog is
      // not registered yet.
      await initializeMessages(localeName);
    } catch (error) {
      // The catalog's chunk did not load: this language shows English until it is loaded again.
      log.debug('Messages for', localeName, 'failed to load', error);
    }
    // Loads can overlap (a cached language completes before a new one): the latest asked for wins.
    if (generation === loadGeneration) {
      // The order matters: first the locale, then the new S, then the listeners, so that a
      // listener reading S.current at once gets the new language. There is no await between these
      // steps, so another load cannot slip in among them.
      setCurrentLocale(localeName);
      // S has no instance fields, so the new object says the same as the old one; what changes is
      // its reference, which lets code holding an earlier S notice the load. The earlier object
      // stays usable and answers in the new language too.
      S.currentS = new S();
      // Goes through a copy because a listener may subscribe or unsubscribe others while it runs.
      // One added during the round is first called on the next load, and one removed during it is
      // still called this time.
      for (const listener of [...listeners]) listener();
    }
    // A load that was overtaken completes as well, with whichever S is current at that moment, so
    // a caller cannot conclude from the result that its own language was installed. If the newer
    // load is still waiting, this is the S from an earlier load, or the initial one.
    return S.currentS;
  }

  /** The current `S`; the screen handle passed in plays no part in which language answers. */
  static of(_context?: unknown): S {
    return S.currentS;
  }

  /** Called after every language load. */
  static subscribe(listener: () => void): () => void {
    // Listeners are called without arguments and synchronously, once S.current has been replaced.
    // Loading the language already in use calls them again, while a load overtaken by a newer one
    // does not. Nothing is called at the time of subscribing, so read S.current for the starting
    // value.
    listeners.add(listener);
    // Removal goes by function identity, and calling it a second time does nothing unless the same
    // function was subscribed again in between. Keep the returned function, as it is the only way
    // offered to take a listener out.
    return () => {
      listeners.delete(listener);
    };
  }

  /**
   * The plain texts work like this one: English text first, then the key the catalogs are searched
   * by, then an empty argument list. A getter runs on each read, so reading it again after a load
   * gives the new language, but a string saved earlier keeps the old one. The English wording also
   * stands in the English catalog, and the test compares the two exactly for the keys in
   * messageArgCounts, so change both together.
   */
  get about(): string {
    return message('About', 'about', []);
  }

  get about_store(): string {
    return message('About store', 'about_store', []);
  }

  get account_setting(): string {
    return message('Account Settings', 'account_setting', []);
  }

  /**
   * The label is passed twice: inside the English sentence for the fallback, and alone in the list
   * so that a catalog can put it where its grammar wants it. "Home" gives "Add Home" in English,
   * while Japanese places its word first, as in 家を追加. Only the sentence is looked up, so the label
   * must already be in the current language.
   */
  add_(label: string): string {
    return message(`Add ${label}`, 'add_', [label]);
  }

  get add_amount(): string {
    return message('Add Amount', 'add_amount', []);
  }

  get add_contact(): string {
    return message('Add Contact', 'add_contact', []);
  }

  get add_delivery_note(): string {
    return message('Add delivery note', 'add_delivery_note', []);
  }

  get add_delivery_note_dot(): string {
    return message('Add delivery note...', 'add_delivery_note_dot', []);
  }

  get add_money_to_wallet(): string {
    return message('Add Amount to the Wallet', 'add_money_to_wallet', []);
  }

  get add_ons_error(): string {
    return message('Please remove/change the addons which are unavailable/modified or clear the cart to place new order', 'add_ons_error', []);
  }

  get add_ons_required_error(): string {
    return message('Please select the required add-ons', 'add_ons_required_error', []);
  }

  /**
   * The value is text, so a number has to be formatted by the caller first: "2" gives "Add 2 to
   * cart". The surrounding words do not change with the amount.
   */
  add_to_cart(value: string): string {
    return message(`Add ${value} to cart`, 'add_to_cart', [value]);
  }

  get after_rating_add_tips(): string {
    return message('You can add a tip after rating', 'after_rating_add_tips', []);
  }

  get agree_payment_type(): string {
    return message('I agree to make payments using this card to DravolinPharmacy.', 'agree_payment_type', []);
  }

  get all_hours(): string {
    return message('All day (24 hrs)', 'all_hours', []);
  }

  get already_selected(): string {
    return message('Already selected', 'already_selected', []);
  }

  get app_name(): string {
    return message('DravolinPharmacy', 'app_name', []);
  }

  get apply(): string {
    return message('Apply', 'apply', []);
  }

  get approx(): string {
    return message('approx', 'approx', []);
  }

  get are_you_sure(): string {
    return message('Are you sure', 'are_you_sure', []);
  }

  /**
   * The capital letter belongs to the key. Lookup is by this exact string, and the test reads
   * accessors under the names listed in messageArgCounts, so accessor and key have to keep the
   * same case.
   */
  get Assistance(): string {
    return message('Assistance', 'Assistance', []);
  }

  get banned_status(): string {
    return message('Oops! Your account has been deactivated. Please contact support for help.', 'banned_status', []);
  }

  get base_fare(): string {
    return message('Base Fare', 'base_fare', []);
  }

  /**
   * No space stands between the leading name and the value, so a value that should be a separate
   * word has to bring its own leading space. The space before "receipt" is already in the
   * sentence.
   */
  bill_details(value: string): string {
    return message(`Dravolin${value} receipt`, 'bill_details', [value]);
  }

  get bill_details_review(): string {
    return message('Order Details', 'bill_details_review', []);
  }

  /**
   * The capitals are part of the text and not added by styling. cancel_label holds the same word
   * in normal case under its own key, which leaves a catalog free to word a button and a label
   * differently.
   */
  get btn_cancel(): string {
    return message('CANCEL', 'btn_cancel', []);
  }

  get btn_contact(): string {
    return message('CONTACT', 'btn_contact', []);
  }

  get btn_logout(): string {
    return message('LOG OUT', 'btn_logout', []);
  }

  get btn_rate_rider(): string {
    return message('RATE RIDER', 'btn_rate_rider', []);
  }

  get Call_911(): string {
    return message('Call 911', 'Call_911', []);
  }

  get camera(): string {
    return message('Camera', 'camera', []);
  }

  get cancel_label(): string {
    return message('Cancel', 'cancel_label', []);
  }

  get cancellation_reason(): string {
    return message('Cancellation Reason', 'cancellation_reason', []);
  }

  get cancellation_reason_feedback(): string {
    return message('Please tell us why you want to cancel', 'cancellation_reason_feedback', []);
  }

  cancelled_(word: string): string {
    return message(`${word} Cancelled`, 'cancelled_', [word]);
  }

  get cancelledByDriver(): string {
    return message('Cancelled by driver', 'cancelledByDriver', []);
  }

  get cancelledByRider(): string {
    return message('Cancelled by rider', 'cancelledByRider', []);
  }

  get capacity(): string {
    return message('Capacity', 'capacity', []);
  }

  get card(): string {
    return message('Card', 'card', []);
  }

  /**
   * Reads the same as card in English but has its own key, so a catalog may translate the two
   * differently. Folding one into the other would take that choice away.
   */
  get card_label(): string {
    return message('Card', 'card_label', []);
  }

  get card_number(): string {
    return message('Card number', 'card_number', []);
  }

  get card_payments_unavailable(): string {
    return message('Card payments are unavailable at the moment.', 'card_payments_unavailable', []);
  }

  get cash(): string {
    return message('Cash', 'cash', []);
  }

  /**
   * The leading space is part of the text and would be lost if it were trimmed here.
   * categories_heading gives the same word without it, so the two cannot be swapped where the word
   * is joined to something before it.
   */
  get categories(): string {
    return message(' Categories', 'categories', []);
  }

  get categories_heading(): string {
    return message('Categories', 'categories_heading', []);
  }

  get change(): string {
    return message('CHANGE', 'change', []);
  }

  get change_items(): string {
    return message('Change items', 'change_items', []);
  }

  /**
   * Ends in a single ellipsis character, while fetching_location ends in three full stops. The
   * comparison with the English catalog is exact, so the two forms are not interchangeable.
   */
  get checking_result(): string {
    return message('No answer yet. Checking whether it went through…', 'checking_result', []);
  }

  get choose_1(): string {
    return message('Choose 1', 'choose_1', []);
  }

  /**
   * A fragment without its numbers: they are not arguments, so a catalog can translate the words
   * but cannot decide where the numbers stand. The same holds for choose_up_to.
   */
  get choose_between(): string {
    return message('Choose between', 'choose_between', []);
  }

  get choose_up_to(): string {
    return message('Choose up to', 'choose_up_to', []);
  }

  get clear_cart(): string {
    return message('Clear Cart', 'clear_cart', []);
  }

  get close(): string {
    return message('close', 'close', []);
  }

  get close_caps(): string {
    return message('Close', 'close_caps', []);
  }

  /**
   * The space before "Closed" is fixed, so an empty word gives " Closed" and not "Closed". With
   * "Commande" the French catalog gives "Fermé Commande", putting the word last, which is why it
   * is also passed as an argument.
   */
  closed_(word: string): string {
    return message(`${word} Closed`, 'closed_', [word]);
  }

  get complete_ride(): string {
    return message('Complete Ride', 'complete_ride', []);
  }

  get complete_your_ride(): string {
    return message('Complete your ride', 'complete_your_ride', []);
  }

  get con_pass_label(): string {
    return message('Confirm password', 'con_pass_label', []);
  }

  get confirm_label(): string {
    return message('Confirm', 'confirm_label', []);
  }

  get confirm_trip(): string {
    return message('Confirm Trip', 'confirm_trip', []);
  }

  confirmed_(word: string): string {
    return message(`${word} Confirmed`, 'confirmed_', [word]);
  }

  get connect_nearby(): string {
    return message('Connecting you to nearby drivers', 'connect_nearby', []);
  }

  get contacts(): string {
    return message('Contacts', 'contacts', []);
  }

  get continue_text(): string {
    return message('Continue', 'continue_text', []);
  }

  get country(): string {
    return message('Country', 'country', []);
  }

  get coupon(): string {
    return message('Coupon', 'coupon', []);
  }

  get coupon_code(): string {
    return message('Coupon code', 'coupon_code', []);
  }

  get credit_debit(): string {
    return message('Credit or Debit card', 'credit_debit', []);
  }

  /**
   * The key is an identifier and its spelling has to match letter for letter in the accessor, the
   * key list and the catalogs. Changing it in one place only would make a catalog lookup miss, and
   * the language would then show English for this text without an error.
   */
  get currency_converesion_error(): string {
    return message('Currency not found in Currency rates', 'currency_converesion_error', []);
  }

  get currency_hint(): string {
    return message('Currency', 'currency_hint', []);
  }

  get currency_languages(): string {
    return message('Currency & Languages', 'currency_languages', []);
  }

  get currency_title(): string {
    return message('Choose currency', 'currency_title', []);
  }

  get current_pass_label(): string {
    return message('current password', 'current_pass_label', []);
  }

  get currently_unavailable(): string {
    return message('Currently Unavailable', 'currently_unavailable', []);
  }

  get cvv(): string {
    return message('CVV', 'cvv', []);
  }

  get date(): string {
    return message('Date', 'date', []);
  }

  /**
   * The name is a reserved word, which is allowed for a property but not for a variable, so
   * s.delete works while taking it out by destructuring needs a new name for it.
   */
  get delete(): string {
    return message('Delete', 'delete', []);
  }

  get delete_card(): string {
    return message('Delete Card', 'delete_card', []);
  }

  get deleted_status(): string {
    return message('Oops! Your account has been deleted. Please contact support for help.', 'deleted_status', []);
  }

  get delicious_combo(): string {
    return message('Delicious Combo', 'delicious_combo', []);
  }

  delivered_(word: string): string {
    return message(`${word} Delivered`, 'delivered_', [word]);
  }

  get delivery_details(): string {
    return message('Delivery Details', 'delivery_details', []);
  }

  get delivery_fee(): string {
    return message('Delivery Fare', 'delivery_fee', []);
  }

  get delivery_options(): string {
    return message('Delivery Options', 'delivery_options', []);
  }

  get delivery_partner_not_found(): string {
    return message("We are sorry, we couldn't find a delivery partner right now. Please try again later", 'delivery_partner_not_found', []);
  }

  get delivery_process(): string {
    return message('Delivery Process', 'delivery_process', []);
  }

  get demo_only(): string {
    return message('Demo only', 'demo_only', []);
  }

  get dietary(): string {
    return message('Dietary', 'dietary', []);
  }

  get discount(): string {
    return message('Discount', 'discount', []);
  }

  /**
   * The text opens a bracket and does not close it, and it ends in a space. Whatever is shown
   * after it has to supply the rest, including the closing bracket.
   */
  get discount_fee(): string {
    return message('Promo - ( ', 'discount_fee', []);
  }

  get done(): string {
    return message('DONE', 'done', []);
  }

  get dont_get_code(): string {
    return message("Didn't get the code?", 'dont_get_code', []);
  }

  get drawer_trips(): string {
    return message('Your Trips', 'drawer_trips', []);
  }

  driver_assigned(name: string): string {
    return message(`${name} assigned for delivery`, 'driver_assigned', [name]);
  }

  get edit_delivery_note(): string {
    return message('Edit delivery note', 'edit_delivery_note', []);
  }

  get edit_profile(): string {
    return message('Edit Profile', 'edit_profile', []);
  }

  get edit_profile_picture(): string {
    return message('Edit Profile Picture', 'edit_profile_picture', []);
  }

  get edit_profile_title(): string {
    return message('Edit Account', 'edit_profile_title', []);
  }

  get email_label(): string {
    return message('Email', 'email_label', []);
  }

  /**
   * The label is placed as given, with no change of case: "First name" gives "Please enter First
   * name". old_pass_error is the close relative that adds "your" and has a key of its own.
   */
  empty_msg(label: string): string {
    return message(`Please enter ${label}`, 'empty_msg', [label]);
  }

  get empty_order(): string {
    return message("You don't have any orders for us to show yet. Take your first order today.", 'empty_order', []);
  }

  get empty_search_categories(): string {
    return message('No categories found', 'empty_search_categories', []);
  }

  get empty_trip(): string {
    return message('No trips yet', 'empty_trip', []);
  }

  /**
   * The word lands in the middle of the sentence, before "trips", so a lower-case adjective fits:
   * "past" gives "You don't have any past trips" and so on. An empty word would leave two spaces
   * there.
   */
  empty_trip_content(word: string): string {
    return message(`You don't have any ${word} trips for us to show yet. Take your first trip today!`, 'empty_trip_content', [word]);
  }

  get Enable_the_location_service(): string {
    return message('Need to enable the location service', 'Enable_the_location_service', []);
  }

  get enjoy_your_meal(): string {
    return message('Enjoy your purchase', 'enjoy_your_meal', []);
  }

  get enter_amount(): string {
    return message('Enter the amount', 'enter_amount', []);
  }

  get enter_location(): string {
    return message('Please select location', 'enter_location', []);
  }

  get enter_new_address(): string {
    return message('Enter new address', 'enter_new_address', []);
  }

  get enter_pickup(): string {
    return message('Enter pick-up location', 'enter_pickup', []);
  }

  get enter_promo_code(): string {
    return message('Enter promo code', 'enter_promo_code', []);
  }

  get enter_search_key(): string {
    return message('Enter a search keyword', 'enter_search_key', []);
  }

  get enter_tip_amount(): string {
    return message('Enter tip amount', 'enter_tip_amount', []);
  }

  get enter_vaild_tip_amount(): string {
    return message('Enter a valid tip amount', 'enter_vaild_tip_amount', []);
  }

  /**
   * For use with a field's label: "email" gives "Enter your email". enter_your_location and
   * enter_your_reason are complete sentences with separate keys, so a catalog can translate those
   * without fitting a noun into a pattern.
   */
  enter_your(label: string): string {
    return message(`Enter your ${label}`, 'enter_your', [label]);
  }

  get enter_your_location(): string {
    return message('Enter your location', 'enter_your_location', []);
  }

  get enter_your_reason(): string {
    return message('Enter your reason', 'enter_your_reason', []);
  }

  error_message_for_cart(name: string): string {
    return message(`Your cart already contains items from ${name}`, 'error_message_for_cart', [name]);
  }

  get est_delivery_time(): string {
    return message('Estimated Delivery Time', 'est_delivery_time', []);
  }

  get estimated_amount(): string {
    return message('Estimated Amount', 'estimated_amount', []);
  }

  get estimated_arrival(): string {
    return message('Estimated Arrival', 'estimated_arrival', []);
  }

  get Estimated_current_location(): string {
    return message('Current location', 'Estimated_current_location', []);
  }

  get exit_app(): string {
    return message('EXIT', 'exit_app', []);
  }

  /**
   * Begins with a space and a lower-case letter, so it continues a sentence and does not start
   * one. Whatever comes before it must not add a second space.
   */
  get exit_app_content(): string {
    return message(' you want close the app?', 'exit_app_content', []);
  }

  get exp_date(): string {
    return message('Expiry date', 'exp_date', []);
  }

  get exp_month(): string {
    return message('Expiry month', 'exp_month', []);
  }

  get exp_year(): string {
    return message('Expiry year', 'exp_year', []);
  }

  expired(word: string): string {
    return message(`${word} Expired`, 'expired', [word]);
  }

  get expired_card(): string {
    return message('Your card has expired', 'expired_card', []);
  }

  /**
   * The trailing space is part of this text as well, which matters when its result is compared
   * with another string or has something appended.
   */
  expired_content(name: string): string {
    return message(`We are extremely sorry, The ${name} can't process your order at the moment. please try again later `, 'expired_content', [name]);
  }

  get Family_and_Friends(): string {
    return message('Family and Friends', 'Family_and_Friends', []);
  }

  get fare(): string {
    return message('Fare', 'fare', []);
  }

  get favorites(): string {
    return message('Favorites', 'favorites', []);
  }

  get fetching_location(): string {
    return message('Fetching location...', 'fetching_location', []);
  }

  get firstname_label(): string {
    return message('First name', 'firstname_label', []);
  }

  get food_is_done(): string {
    return message('Ready for pickup', 'food_is_done', []);
  }

  get food_is_getting_prepared(): string {
    return message('Your order is getting prepared', 'food_is_getting_prepared', []);
  }

  get food_is_prepared(): string {
    return message('Order is being packed', 'food_is_prepared', []);
  }

  get gallery(): string {
    return message('Gallery', 'gallery', []);
  }

  get get_move_with_kelvaro(): string {
    return message('Get moving with ', 'get_move_with_kelvaro', []);
  }

  get Go_to_settings(): string {
    return message('Go to settings', 'Go_to_settings', []);
  }

  get home(): string {
    return message('Home', 'home', []);
  }

  /**
   * Returns only the word, not the number: with "de" current, 1 gives "hour" and 2 gives "hours".
   * The English word is chosen first, by the plural rule for the current locale, or for "en" when
   * none is set yet. The catalog gets the raw count and not that word, so it can choose among its
   * own forms.
   */
  hour(count: number): string {
    return message(pluralWord(getCurrentLocale() ?? 'en', count, 'hour', 'hours'), 'hour', [count]);
  }

  /**
   * The possessive ending is attached straight to the name, so the bare name should be passed:
   * "Sam" gives "How was Sam's delivery ?". The catalog receives the name without the ending and
   * can express possession its own way.
   */
  how_was_driver(name: string): string {
    return message(`How was ${name}'s delivery ?`, 'how_was_driver', [name]);
  }

  how_was_stuff(name: string): string {
    return message(`How was ${name}'s Stuff ?`, 'how_was_stuff', [name]);
  }

  get how_was_the_delivery(): string {
    return message('How was the delivery?', 'how_was_the_delivery', []);
  }

  get how_was_your_rider(): string {
    return message('How was your rider?', 'how_was_your_rider', []);
  }

  id_(word: string): string {
    return message(`${word} ID`, 'id_', [word]);
  }

  get info(): string {
    return message('Info', 'info', []);
  }

  invalid_(label: string): string {
    return message(`${label} is invaild`, 'invalid_', [label]);
  }

  get invalid_tip(): string {
    return message('Invalid tip', 'invalid_tip', []);
  }

  get is_label(): string {
    return message('is', 'is_label', []);
  }

  get item_not_delivered_to_this_loc(): string {
    return message("The items in your cart can't be delivered to your current location", 'item_not_delivered_to_this_loc', []);
  }

  get lang_hint(): string {
    return message('Language', 'lang_hint', []);
  }

  get lastname_label(): string {
    return message('Last name', 'lastname_label', []);
  }

  get Leave_at_door(): string {
    return message('Leave at door', 'Leave_at_door', []);
  }

  get legal_info(): string {
    return message('Legal Information', 'legal_info', []);
  }

  get legal_information(): string {
    return message('Legal', 'legal_information', []);
  }

  /**
   * A tail to be put after a label, hence the leading space. It states the same range as
   * name_length_error but takes no argument, so a change of the limits has to be made in both
   * texts and in the catalogs that carry them.
   */
  get length_err(): string {
    return message(' must be within 3 to 20 characters', 'length_err', []);
  }

  /**
   * The two arguments are matched by position, label first and limit second; swapped, they would
   * still compile because both are strings. length_error('Password', '5') gives "Password must be
   * more than 5 characters", so 5 itself is described as too short.
   */
  length_error(label: string, count: string): string {
    return message(`${label} must be more than ${count} characters`, 'length_error', [label, count]);
  }

  get location(): string {
    return message('location', 'location', []);
  }

  get location_caps(): string {
    return message('Location', 'location_caps', []);
  }

  get location_delay(): string {
    return message('Finding your location is taking longer than usual', 'location_delay', []);
  }

  get location_edited_manually(): string {
    return message('You edited the location manually. Please select the location from the suggestions appeared.', 'location_edited_manually', []);
  }

  get location_hours(): string {
    return message('Location & Hours', 'location_hours', []);
  }

  /**
   * Three keys carry nearly the same words: this one reads "Log out", while logout and signout
   * read "Log Out". They are looked up separately, so changing one in a catalog leaves the other
   * two as they were.
   */
  get log_out(): string {
    return message('Log out', 'log_out', []);
  }

  get logout(): string {
    return message('Log Out', 'logout', []);
  }

  get logout_title(): string {
    return message(' you want to Log out?', 'logout_title', []);
  }

  get manage_contacts(): string {
    return message('Manage Contacts', 'manage_contacts', []);
  }

  get manage_contacts_content(): string {
    return message('Share your trip status with family and friends in a single tap', 'manage_contacts_content', []);
  }

  /**
   * The limit of 5 is written into the sentence and not passed as an argument. A new limit
   * therefore means editing this text and its counterpart in each catalog that has the key,
   * besides the code that applies it.
   */
  get max_contact(): string {
    return message('You can add up to 5 contacts', 'max_contact', []);
  }

  get Meet_at_door(): string {
    return message('Meet at door', 'Meet_at_door', []);
  }

  get menu(): string {
    return message('Menu', 'menu', []);
  }

  get menu_caps(): string {
    return message('MENU', 'menu_caps', []);
  }

  get miles(): string {
    return message('miles', 'miles', []);
  }

  /**
   * Works as hour does, with the count passed on for the catalog's own plural choice: with "de"
   * current, 1 gives "min" and 2 gives "mins". The number is not part of the result, so the caller
   * has to show it next to the word.
   */
  min(count: number): string {
    return message(pluralWord(getCurrentLocale() ?? 'en', count, 'min', 'mins'), 'min', [count]);
  }

  /**
   * Takes no count, so it cannot follow the number beside it and stays in the plural even for 1.
   * Use min where the word has to agree with a count.
   */
  get mins_caps(): string {
    return message('Mins', 'mins_caps', []);
  }

  get mismatch_pass_error(): string {
    return message('Password mismatch', 'mismatch_pass_error', []);
  }

  get mm_yy(): string {
    return message('MM/YY', 'mm_yy', []);
  }

  get month_year_invalid(): string {
    return message('Invalid month or year', 'month_year_invalid', []);
  }

  get more_categories(): string {
    return message('More', 'more_categories', []);
  }

  /**
   * Callers give only the label; the bounds are added here as strings, because catalogs expect
   * three arguments and place the numbers themselves. "Prénom" in French gives "Prénom doit être
   * dans 3 aux caractères 20". The English sentence has the bounds written out, so changing a
   * limit means changing both the sentence and the list.
   */
  name_length_error(label: string): string {
    return message(`${label} must be within 3 to 20 characters`, 'name_length_error', [label, '3', '20']);
  }

  get nearby_you(): string {
    return message('Nearby You', 'nearby_you', []);
  }

  get new_pass_label(): string {
    return message('New password', 'new_pass_label', []);
  }

  get next(): string {
    return message('next', 'next', []);
  }

  get no_cab_availabe(): string {
    return message('No cab available', 'no_cab_availabe', []);
  }

  get no_cabs(): string {
    return message('No cabs nearby', 'no_cabs', []);
  }

  get no_contact(): string {
    return message('No contact', 'no_contact', []);
  }

  get no_contacts(): string {
    return message('No contacts added yet', 'no_contacts', []);
  }

  get no_deliveries(): string {
    return message('No orders yet', 'no_deliveries', []);
  }

  get No_delivery_instruction_provided(): string {
    return message('No delivery instruction provided', 'No_delivery_instruction_provided', []);
  }

  get no_dish_or_restraunt(): string {
    return message('No item or store found', 'no_dish_or_restraunt', []);
  }

  get no_driver(): string {
    return message('No driver found', 'no_driver', []);
  }

  get no_food_added(): string {
    return message('No menu items added', 'no_food_added', []);
  }

  get no_internet_connection(): string {
    return message('No internet connection', 'no_internet_connection', []);
  }

  get No_order_notes_provided(): string {
    return message('No order notes provided', 'No_order_notes_provided', []);
  }

  get no_promo_code(): string {
    return message("You haven't received any promo code", 'no_promo_code', []);
  }

  get no_restraunt(): string {
    return message('No result found. Please try different location', 'no_restraunt', []);
  }

  get no_results_found(): string {
    return message('No results found. Please search with different items or store', 'no_results_found', []);
  }

  get not_completed_retry(): string {
    return message('It did not go through and nothing was charged. Please try again.', 'not_completed_retry', []);
  }

  get offline_text(): string {
    return message('You are currently offline', 'offline_text', []);
  }

  get oh_no(): string {
    return message('Oh no!', 'oh_no', []);
  }

  get ok_label(): string {
    return message('OKAY', 'ok_label', []);
  }

  /**
   * With "password" this reads "Please enter your password". Despite the key, nothing in the
   * sentence is tied to passwords, since the label alone says what is missing.
   */
  old_pass_error(label: string): string {
    return message(`Please enter your ${label}`, 'old_pass_error', [label]);
  }

  get order_details(): string {
    return message('Order Detail', 'order_details', []);
  }

  get order_label(): string {
    return message('Order', 'order_label', []);
  }

  get order_notes_hint(): string {
    return message('Any special request to the store? We will try our best to convey it.', 'order_notes_hint', []);
  }

  get order_notes_title(): string {
    return message('Order notes', 'order_notes_title', []);
  }

  /**
   * The name ends the sentence and no full stop follows it, so "Wallet" gives "The order has been
   * paid through Wallet". The name is not looked up here and needs translating by the caller if it
   * is a common word.
   */
  order_paid_through_(name: string): string {
    return message(`The order has been paid through ${name}`, 'order_paid_through_', [name]);
  }

  get order_placed(): string {
    return message('Order Placed', 'order_placed', []);
  }

  get order_receipt(): string {
    return message('Order Receipt', 'order_receipt', []);
  }

  get order_received_content(): string {
    return message('Your order has been confirmed', 'order_received_content', []);
  }

  get other(): string {
    return message('Other', 'other', []);
  }

  /**
   * Stops before the destination, which the caller shows after it; there is no trailing space, so
   * one has to be added. The code length of 4 is fixed in the wording and does not follow any
   * setting.
   */
  get otp_content(): string {
    return message('Enter the 4-digit code that was sent to', 'otp_content', []);
  }

  get otp_label(): string {
    return message('OTP', 'otp_label', []);
  }

  get otp_value(): string {
    return message('Code', 'otp_value', []);
  }

  get otp_verification(): string {
    return message('OTP Verification', 'otp_verification', []);
  }

  get password_hint(): string {
    return message('Password', 'password_hint', []);
  }

  get payment_metod(): string {
    return message('Payment Method', 'payment_metod', []);
  }

  get payout(): string {
    return message('Payment', 'payout', []);
  }

  get per_mile(): string {
    return message('per mile', 'per_mile', []);
  }

  get per_minute(): string {
    return message('per minute', 'per_minute', []);
  }

  get phone_auth_content(): string {
    return message('By continuing you may get sms for verification.', 'phone_auth_content', []);
  }

  get phone_no(): string {
    return message('mobile number', 'phone_no', []);
  }

  get phoneno_label(): string {
    return message('Phone number', 'phoneno_label', []);
  }

  get pick_for_you(): string {
    return message('Picked for you', 'pick_for_you', []);
  }

  get Pick_up_outside(): string {
    return message('Pick up outside', 'Pick_up_outside', []);
  }

  pickedup_(word: string): string {
    return message(`${word} Pickedup`, 'pickedup_', [word]);
  }

  get place_order(): string {
    return message('place order', 'place_order', []);
  }

  get place_not_found(): string {
    return message("We couldn't find where this place is. Please try another one.", 'place_not_found', []);
  }

  get please_add_amount_to_wallet(): string {
    return message('Please add amount to the wallet', 'please_add_amount_to_wallet', []);
  }

  get please_add_the_required_add_on_items_to_continue_booking(): string {
    return message('Please add the required add-on items to continue booking or clear the cart to place a new order', 'please_add_the_required_add_on_items_to_continue_booking', []);
  }

  get please_enter_correct_card_details(): string {
    return message('Please enter correct card details', 'please_enter_correct_card_details', []);
  }

  get please_enter_the_reason(): string {
    return message('Please enter the reason', 'please_enter_the_reason', []);
  }

  get please_select_location(): string {
    return message('Please select location', 'please_select_location', []);
  }

  get please_select_location_from_suggestion(): string {
    return message('Please select the location from the suggestions appeared.', 'please_select_location_from_suggestion', []);
  }

  get pls_choose_lang(): string {
    return message('Please choose your primary language', 'pls_choose_lang', []);
  }

  /**
   * The name goes between "enable" and "permission": "location" gives "Please enable location
   * permission". Passing a phrase that already contains "permission" would repeat the word.
   */
  pls_enable_permission(name: string): string {
    return message(`Please enable ${name} permission`, 'pls_enable_permission', [name]);
  }

  get pls_upload_img_5mb(): string {
    return message('Please upload image less than 10MB', 'pls_upload_img_5mb', []);
  }

  get pls_wait_to_get_veh_details(): string {
    return message('Please wait while we get the vehicle details', 'pls_wait_to_get_veh_details', []);
  }

  preferred_(label: string): string {
    return message(`Preferred ${label}`, 'preferred_', [label]);
  }

  /**
   * The three dots follow the word directly, so "order" gives "Preparing your order...". A word
   * that ends in its own punctuation would run into them.
   */
  preparing_your_(word: string): string {
    return message(`Preparing your ${word}...`, 'preparing_your_', [word]);
  }

  get price(): string {
    return message('Price', 'price', []);
  }

  get price_range(): string {
    return message('Price Range', 'price_range', []);
  }

  get promo_code(): string {
    return message('Promo Code', 'promo_code', []);
  }

  get ratings(): string {
    return message('Ratings', 'ratings', []);
  }

  /**
   * One of the status texts that put the word in front, like confirmed_ and delivered_: "Order"
   * gives "Order Received". The word starts the sentence in English, so it should come with its
   * capital letter, which nothing here adds.
   */
  received_(word: string): string {
    return message(`${word} Received`, 'received_', [word]);
  }

  get register(): string {
    return message('Register', 'register', []);
  }

  get related_offers(): string {
    return message('Related Offers', 'related_offers', []);
  }

  get remove(): string {
    return message('Remove', 'remove', []);
  }

  get reorder(): string {
    return message('Reorder', 'reorder', []);
  }

  get request(): string {
    return message('Request', 'request', []);
  }

  get request_time_out(): string {
    return message('Request timeout', 'request_time_out', []);
  }

  get required(): string {
    return message('Required', 'required', []);
  }

  get resend_the_code(): string {
    return message('Resend the code?', 'resend_the_code', []);
  }

  get reset(): string {
    return message('Reset', 'reset', []);
  }

  get retry(): string {
    return message('RETRY', 'retry', []);
  }

  get review(): string {
    return message('Review', 'review', []);
  }

  get review_driver(): string {
    return message('Review driver', 'review_driver', []);
  }

  get ride_cancelled_by_driver(): string {
    return message('Your ride was cancelled by the driver', 'ride_cancelled_by_driver', []);
  }

  get ride_fare(): string {
    return message('Ride Fare', 'ride_fare', []);
  }

  get ride_now(): string {
    return message('Ride Now', 'ride_now', []);
  }

  get Safety_Toolkit(): string {
    return message('Safety Toolkit', 'Safety_Toolkit', []);
  }

  /**
   * A pattern for display and not a sentence, yet it goes through the lookup like the rest, so a
   * catalog may show another grouping. It plays no part in checking what is typed.
   */
  get sample_card_number(): string {
    return message('XXXX XXXX XXXX XXXX', 'sample_card_number', []);
  }

  get sample_phone(): string {
    return message('(201) 555-0123', 'sample_phone', []);
  }

  get save(): string {
    return message('SAVE', 'save', []);
  }

  get save_camel_case(): string {
    return message('Save', 'save_camel_case', []);
  }

  get saved_places(): string {
    return message('Saved Places', 'saved_places', []);
  }

  get search(): string {
    return message('Search', 'search', []);
  }

  get search_country(): string {
    return message('Search country', 'search_country', []);
  }

  get search_no_result(): string {
    return message('No results found', 'search_no_result', []);
  }

  get search_restaurant(): string {
    return message('Search for a store or item', 'search_restaurant', []);
  }

  get see_all(): string {
    return message('See All', 'see_all', []);
  }

  get select_a_country(): string {
    return message('Select a country', 'select_a_country', []);
  }

  get select_contact(): string {
    return message('Select Contact', 'select_contact', []);
  }

  get server_error(): string {
    return message('Something went wrong on our side. Please try again.', 'server_error', []);
  }

  get service_fee(): string {
    return message('Booking Fee', 'service_fee', []);
  }

  get session_timeout_err(): string {
    return message('Your Session Timeout', 'session_timeout_err', []);
  }

  get set_location_on_map(): string {
    return message('Set location on map', 'set_location_on_map', []);
  }

  get set_tip(): string {
    return message('Add a tip for', 'set_tip', []);
  }

  get set_your_password(): string {
    return message('Set your password', 'set_your_password', []);
  }

  get settings(): string {
    return message('Settings', 'settings', []);
  }

  get share(): string {
    return message('Share', 'share', []);
  }

  get Share_My_trip(): string {
    return message('Share My Trip', 'Share_My_trip', []);
  }

  get Share_your_Location(): string {
    return message('Share your Location', 'Share_your_Location', []);
  }

  /**
   * Shows the fallback for a single key: the Spanish catalog lacks this one, so Spanish users read
   * "Shop operating hours", while store_operating_hours, with almost the same meaning, is found
   * and gives "Horario de la tienda".
   */
  get shop_operatinghours(): string {
    return message('Shop operating hours', 'shop_operatinghours', []);
  }

  get show_more(): string {
    return message('Show more', 'show_more', []);
  }

  get signout(): string {
    return message('Log Out', 'signout', []);
  }

  get skip(): string {
    return message('Skip', 'skip', []);
  }

  get some_add_ons_are_unavailable(): string {
    return message("Selected Add on's are unavailable/modified, Kindly update your cart", 'some_add_ons_are_unavailable', []);
  }

  get sorry_label(): string {
    return message('Sorry', 'sorry_label', []);
  }

  get start_end_same_error(): string {
    return message("Pick-up and drop-off locations can't be the same", 'start_end_same_error', []);
  }

  get store_info(): string {
    return message('Store Info', 'store_info', []);
  }

  get store_operating_hours(): string {
    return message('Store operating hours', 'store_operating_hours', []);
  }

  get submit(): string {
    return message('Submit', 'submit', []);
  }

  get subtotal(): string {
    return message('Subtotal', 'subtotal', []);
  }

  /**
   * Same English as delete under another key, so a catalog can choose a form that suits a tab
   * without touching the other use.
   */
  get tab_delete(): string {
    return message('Delete', 'tab_delete', []);
  }

  get tab_past(): string {
    return message('Past Orders', 'tab_past', []);
  }

  get tab_upcoming(): string {
    return message('Ongoing', 'tab_upcoming', []);
  }

  get take_photo(): string {
    return message('Take Photo', 'take_photo', []);
  }

  get tax_inclusive(): string {
    return message('*Tax-inclusive', 'tax_inclusive', []);
  }

  get tel(): string {
    return message('Tel', 'tel', []);
  }

  get tell_us_more(): string {
    return message('Tell us more', 'tell_us_more', []);
  }

  get time_requested(): string {
    return message('Time requested', 'time_requested', []);
  }

  get tip_amount_must_be_smaller_than_total_fare(): string {
    return message('Tip amount must be smaller than order amount.', 'tip_amount_must_be_smaller_than_total_fare', []);
  }

  get tip_label(): string {
    return message('Tips', 'tip_label', []);
  }

  get tips_amount_less(): string {
    return message('Tip amount must be less than the fare', 'tips_amount_less', []);
  }

  /**
   * A bare connecting word. A catalog can translate it but cannot move it, since the parts on
   * either side are not passed in; where word order matters, an accessor with arguments is the
   * better model.
   */
  get to(): string {
    return message('to', 'to', []);
  }

  get toll_charges(): string {
    return message('Toll Charges', 'toll_charges', []);
  }

  get top_categories(): string {
    return message('Top Categories', 'top_categories', []);
  }

  /**
   * The space at the end separates the word from whatever is appended, so code that adds its own
   * separator would show two.
   */
  get total_bill(): string {
    return message('Total ', 'total_bill', []);
  }

  get track(): string {
    return message('Track', 'track', []);
  }

  get track_your_order(): string {
    return message('Track your order', 'track_your_order', []);
  }

  get trip_approved(): string {
    return message('Trip Approved', 'trip_approved', []);
  }

  get trip_completed(): string {
    return message('Trip Completed', 'trip_completed', []);
  }

  /**
   * Gives the same English as trip_completed through a separate key. Both keys are looked up on
   * their own, so a wording change meant for one event has to be made in both.
   */
  get trip_complted(): string {
    return message('Trip Completed', 'trip_complted', []);
  }

  get trip_created(): string {
    return message('Trip Created', 'trip_created', []);
  }

  get trip_declined(): string {
    return message('Trip Declined', 'trip_declined', []);
  }

  get trip_distance(): string {
    return message('Trip Distance', 'trip_distance', []);
  }

  get trip_duration(): string {
    return message('Trip Duration', 'trip_duration', []);
  }

  get trip_expired(): string {
    return message('Trip Expired', 'trip_expired', []);
  }

  get trip_less_wallet(): string {
    return message('Your wallet balance is less than the trip fare', 'trip_less_wallet', []);
  }

  get trip_shared_with(): string {
    return message('Trip shared with', 'trip_shared_with', []);
  }

  get trip_started(): string {
    return message('Trip Started', 'trip_started', []);
  }

  get trip_type(): string {
    return message('Trip Type', 'trip_type', []);
  }

  get trusted_contact(): string {
    return message('Trusted Contact', 'trusted_contact', []);
  }

  get trusted_contacts(): string {
    return message('Trusted Contacts', 'trusted_contacts', []);
  }

  get try_again(): string {
    return message('Try Again', 'try_again', []);
  }

  get unable_to_add_addons(): string {
    return message('Unable to add the selected add-ons into the cart since it is modified/unavailable. Please refresh or clear the cart', 'unable_to_add_addons', []);
  }

  get unable_to_deliver_content(): string {
    return message('Oops! We are unable to delivery your order to you. Please try another order or contact support for help.', 'unable_to_deliver_content', []);
  }

  get unavlailable(): string {
    return message('Unavailable', 'unavlailable', []);
  }

  get unverified_label(): string {
    return message('Unverified', 'unverified_label', []);
  }

  get upcoming(): string {
    return message('Upcoming', 'upcoming', []);
  }

  update_(label: string): string {
    return message(`Update ${label}`, 'update_', [label]);
  }

  get valid_amount(): string {
    return message('valid amount', 'valid_amount', []);
  }

  /**
   * For a value that was entered but not accepted, as the wording shows next to empty_msg: "email"
   * gives "Please enter valid email". No article is added, so the label has to read well without
   * one.
   */
  valid_msg(label: string): string {
    return message(`Please enter valid ${label}`, 'valid_msg', [label]);
  }

  get veg_only(): string {
    return message('Veg only', 'veg_only', []);
  }

  get vehicle_information(): string {
    return message('Vehicle Information', 'vehicle_information', []);
  }

  get verified_label(): string {
    return message('Verified', 'verified_label', []);
  }

  get verify_cart(): string {
    return message('VERIFY CART', 'verify_cart', []);
  }

  get view_cart(): string {
    return message('view cart', 'view_cart', []);
  }

  get view_details_rest(): string {
    return message('View info', 'view_details_rest', []);
  }

  get view_menu(): string {
    return message('View Menu', 'view_menu', []);
  }

  get view_more(): string {
    return message('View more', 'view_more', []);
  }

  get view_receipt(): string {
    return message('View Receipt', 'view_receipt', []);
  }

  get view_store(): string {
    return message('View Store', 'view_store', []);
  }

  /**
   * The name stands between "the" and "store", so it should carry neither word itself: "Corner"
   * gives "Waiting for the Corner store confirmation".
   */
  waiting_for_confirmation(name: string): string {
    return message(`Waiting for the ${name} store confirmation`, 'waiting_for_confirmation', [name]);
  }

  get wallet(): string {
    return message('Wallet', 'wallet', []);
  }

  get wallet_not_enough(): string {
    return message("Your wallet doesn't have enough balance and please top up your wallet balance.", 'wallet_not_enough', []);
  }

  get what_your_name(): string {
    return message('Create Your Account ', 'what_your_name', []);
  }

  get whats_email_id(): string {
    return message("What's your email ID?", 'whats_email_id', []);
  }

  /**
   * Ends in a space after "your" and has no question mark, so the noun and the mark have to follow
   * from the caller. A catalog can only translate this opening part.
   */
  get whats_your_location(): string {
    return message("What's your ", 'whats_your_location', []);
  }

  get where_to(): string {
    return message('Where to?', 'where_to', []);
  }

  get work(): string {
    return message('Work', 'work', []);
  }

  get yes_remove(): string {
    return message('Yes, Remove', 'yes_remove', []);
  }

  get you_save(): string {
    return message('You save', 'you_save', []);
  }

  get your(): string {
    return message('Your', 'your', []);
  }

  /**
   * The word follows in whatever case it is given: "order" gives "Your order", whereas the fixed
   * your_order reads "Your Order". The getter named your is the bare word, for places that join
   * the rest themselves.
   */
  your_(word: string): string {
    return message(`Your ${word}`, 'your_', [word]);
  }

  get your_cart(): string {
    return message('Your Cart', 'your_cart', []);
  }

  /**
   * Two sentences in one text, with the name closing the first; the full stop after it is already
   * there. error_message_for_cart reports the same situation without asking anything.
   */
  your_cart_dishes(name: string): string {
    return message(`Your cart contains items from ${name}. Do you want to proceed with your cart?`, 'your_cart_dishes', [name]);
  }

  get your_order(): string {
    return message('Your Order', 'your_order', []);
  }

  /**
   * The name opens the sentence here, while a catalog may place it elsewhere since it is also
   * passed alone. An empty name would leave the text starting with a space.
   */
  your_order_on_the_way(name: string): string {
    return message(`${name} has picked up your order. Your item is on the way.`, 'your_order_on_the_way', [name]);
  }

  get Your_order_was(): string {
    return message('Your order was', 'Your_order_was', []);
  }

  get your_trip_was(): string {
    return message('Your trip was', 'your_trip_was', []);
  }

  get your_wallet(): string {
    return message('Your Wallet', 'your_wallet', []);
  }

  get your_wallet_amount(): string {
    return message('Your Wallet Amount', 'your_wallet_amount', []);
  }

  get zip(): string {
    return message('ZIP code', 'zip', []);
  }

  // Names of the icon-only controls.
  get back(): string {
    return message('Back', 'back', []);
  }

  get clear(): string {
    return message('Clear', 'clear', []);
  }

  get loading(): string {
    return message('Loading', 'loading', []);
  }

  get full_screen(): string {
    return message('Full screen', 'full_screen', []);
  }

  /**
   * Reads "Home" like the home getter, but has its own key. home is also passed as a label into
   * other sentences, as in add_, so a catalog can change the tab's name without changing those.
   */
  get tab_home(): string {
    return message('Home', 'tab_home', []);
  }

  get tab_orders(): string {
    return message('Orders', 'tab_orders', []);
  }

  get tab_profile(): string {
    return message('Profile', 'tab_profile', []);
  }
}
