/*
 * The stand-in backend's Stripe.js (v3): window.Stripe(key) with the calls
 * the app's card page makes, over the stand-in payment provider.
 *
 * The card element is an IFRAME of the provider's own origin: the card is
 * typed there and sent to the provider by the frame alone; the page only
 * hears {complete, empty, error} changes and gets payment method ids. An
 * intent that needs authentication shows the provider's authentication page
 * in an overlay IFRAME ("Complete" / "Fail"). Messages are taken only from
 * those frames, from the provider's origin, and sent only to it.
 *
 * The provider's addresses are written in by the stand-in when it serves
 * this file: the one it was fetched from, then another name of the same
 * stand-in. The first whose origin is not the page's is the provider's, so
 * that, as with the provider itself, the page cannot read into its frames.
 */
(function () {
  'use strict';

  // This quoted literal is a placeholder: the server replaces it, quotes included, with a JSON
  // array of base addresses, which is why filter() can be called on it. Changing its spelling or
  // quote style here means changing BASES_PLACEHOLDER in routes.ts as well.
  var BASES = '__STRIPE_BASES__';
  var BASE =
    BASES.filter(function (base) {
      return new URL(base).origin !== location.origin;
    })[0] || BASES[0];
  var PROVIDER = new URL(BASE).origin;
  var TAG = 'stripe-standin';

  // A second load of the script keeps the first instance, so elements and handlers already made
  // stay valid. A window.Stripe without the __standIn mark is replaced further down.
  if (window.Stripe && window.Stripe.__standIn) return;

  var nextId = 1;
  // The counter alone makes ids distinct within this script instance, and the random tail is added
  // to it: uid('req') gives something like "req1_k3x9ab2c". Used for frame names and for matching
  // results to requests.
  var uid = function (prefix) {
    return prefix + (nextId++) + '_' + Math.random().toString(36).slice(2, 10);
  };

  var connectionError = function () {
    return {
      type: 'api_connection_error',
      message: 'We could not reach the payment service. Please check your connection and try again.',
    };
  };

  // Builds the error for kind 'setup' with code "setup_intent_authentication_failure" and the
  // intent under setup_intent; any other kind puts the intent under payment_intent.
  var authenticationFailure = function (kind, intent) {
    var error = {
      type: 'invalid_request_error',
      code: kind + '_intent_authentication_failure',
      message: 'We are unable to authenticate your payment method. Please choose a different payment method and try again.',
    };
    error[kind === 'setup' ? 'setup_intent' : 'payment_intent'] = intent;
    return error;
  };

  var integrationError = function (message) {
    var e = new Error(message);
    e.name = 'IntegrationError';
    return e;
  };

  /** Listens to the messages of one frame of the provider. */
  function frameListener(frame, handle) {
    var listener = function (event) {
      // The source is compared when the message arrives, because contentWindow exists only while
      // the frame is in the document. Checking the source as well as the origin keeps the card
      // frame and the authentication frame, which share an origin, from hearing each other's
      // messages.
      if (event.origin !== PROVIDER || event.source !== frame.contentWindow) return;
      var data = event.data;
      if (!data || typeof data !== 'object' || data.source !== TAG) return;
      handle(data);
    };
    window.addEventListener('message', listener);
    // The caller must keep and call this remover when its frame goes away, otherwise the listener
    // stays on the window.
    return function () {
      window.removeEventListener('message', listener);
    };
  }

  // Resolves to {value} or {error}, also when the network fails or the body is not JSON, so
  // callers test got.error and need no try/catch.
  async function api(path, init) {
    var res;
    try {
      res = await fetch(BASE + path, init);
    } catch (e) {
      return { error: connectionError() };
    }
    var body = null;
    try {
      body = await res.json();
    } catch (e) {
      return { error: connectionError() };
    }
    // An HTTP failure passes on the provider's own error object when the body has one; otherwise
    // it is reported as a connection error.
    if (!res.ok) return { error: (body && body.error) || connectionError() };
    return { value: body };
  }

  // Takes the intent id out of its client secret: "seti_ab12_secret_cd34" gives "seti_ab12". Null
  // for anything of another shape, an absent secret included.
  function secretId(clientSecret) {
    var m = /^((?:seti|pi)_[0-9a-f]+)_secret_[0-9a-f]+$/.exec(String(clientSecret || ''));
    return m ? m[1] : null;
  }

  /** Shows the authentication page of an intent over the page; resolves when it was answered. */
  function authenticate(clientSecret) {
    // The promise carries no outcome: it only says that the page was answered, and settleIntent
    // then reads the result from the provider.
    return new Promise(function (resolve) {
      var overlay = document.createElement('div');
      overlay.setAttribute('data-stripe-standin', 'authentication');
      overlay.style.cssText =
        'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;' +
        'background:rgba(0,0,0,0.45);';
      var frame = document.createElement('iframe');
      frame.name = uid('__stripeStandInAuth');
      frame.title = 'Card authentication';
      frame.src =
        BASE + '/__stripe/authenticate?client_secret=' + encodeURIComponent(clientSecret) +
        '&origin=' + encodeURIComponent(location.origin);
      frame.style.cssText = 'width:min(92vw,400px);height:320px;border:0;border-radius:8px;background:#fff;';
      overlay.appendChild(frame);
      // The listener is in place before the overlay is appended, since appending is what starts
      // the frame loading. Other message types leave the overlay open.
      var stop = frameListener(frame, function (data) {
        if (data.type !== 'authenticated') return;
        stop();
        overlay.remove();
        resolve();
      });
      document.body.appendChild(overlay);
    });
  }

  /**
   * Settles an intent: authenticates it when it asks for that, then answers it
   * as Stripe.js does ({setupIntent} / {paymentIntent}, or {error}).
   */
  async function settleIntent(key, clientSecret, kind) {
    var id = secretId(clientSecret);
    var path = '/__stripe/v1/' + (kind === 'setup' ? 'setup_intents/' : 'payment_intents/');
    var field = kind === 'setup' ? 'setupIntent' : 'paymentIntent';
    // A secret of the wrong kind is refused here without a request: confirmCardSetup given a
    // "pi_..." secret answers resource_missing.
    if (!id || id.indexOf(kind === 'setup' ? 'seti_' : 'pi_') !== 0) {
      return {
        error: {
          type: 'invalid_request_error',
          code: 'resource_missing',
          message: 'Invalid value for clientSecret: the client secret of a ' + (kind === 'setup' ? 'SetupIntent' : 'PaymentIntent') + ' was expected.',
        },
      };
    }
    var query = '?client_secret=' + encodeURIComponent(clientSecret) + '&key=' + encodeURIComponent(key);
    var got = await api(path + id + query);
    if (got.error) return { error: got.error };
    var intent = got.value;
    if (intent.status === 'requires_action') {
      await authenticate(clientSecret);
      // The intent is read again because the copy in hand still says requires_action; the
      // provider's record holds what "Complete" or "Fail" did to it.
      got = await api(path + id + query);
      if (got.error) return { error: got.error };
      intent = got.value;
      // The authentication page could not settle it (no network): the authentication did not happen.
      if (intent.status === 'requires_action') return { error: authenticationFailure(kind, intent) };
    }
    var lastError = kind === 'setup' ? intent.last_setup_error : intent.last_payment_error;
    if (intent.status === 'requires_payment_method' && lastError) {
      // The error is copied before the intent is attached. Attaching it to lastError itself would
      // make the intent contain itself, and JSON.stringify would then throw.
      var error = Object.assign({}, lastError);
      error[kind === 'setup' ? 'setup_intent' : 'payment_intent'] = intent;
      return { error: error };
    }
    // Every other status is answered as a result, not an error. A payment intent authenticated on
    // the page arrives here as requires_confirmation, so the caller has to look at its status.
    var out = {};
    out[field] = intent;
    return out;
  }

  // Makes one card element whose state lives in this closure. mount() creates the frame, onFrame()
  // takes what it reports, post() sends to it, and unmount() puts the element back to a state from
  // which it can be mounted again.
  function createCard(stripe, elements, options) {
    var frameName = uid('__privateStripeFrame');
    var handlers = {};
    var frame = null;
    var stopListening = null;
    var ready = false;
    var state = { complete: false, empty: true, error: undefined, brand: 'unknown' };
    // Request id to the resolve function of the _createPaymentMethod promise waiting for it;
    // entries leave on a result or on unmount.
    var pending = {};
    var destroyed = false;

    function emit(type, payload) {
      // Runs over a copy, so a handler that adds another for the same event does not have it
      // called in the current round.
      (handlers[type] || []).slice().forEach(function (h) {
        h(payload);
      });
    }

    function post(message) {
      // Without a mounted frame the message is dropped, not queued. Options survive this because
      // they are sent again when the frame reports ready.
      if (frame && frame.contentWindow) {
        message.source = TAG;
        frame.contentWindow.postMessage(message, PROVIDER);
      }
    }

    function onFrame(data) {
      switch (data.type) {
        case 'ready':
          // Options set by update() before the frame had loaded reach it here, as the latest
          // merged options are sent on each ready.
          ready = true;
          post({ type: 'options', options: safeOptions(options) });
          emit('ready', { elementType: 'card' });
          return;
        case 'change':
          state = { complete: !!data.complete, empty: !!data.empty, error: data.error || undefined, brand: data.brand || 'unknown' };
          emit('change', {
            elementType: 'card',
            complete: state.complete,
            empty: state.empty,
            error: state.error,
            brand: state.brand,
            value: { postalCode: '' },
          });
          return;
        case 'focus':
        case 'blur':
          emit(data.type, { elementType: 'card' });
          return;
        case 'result': {
          // A result whose request is no longer waiting, such as one repeated under the same id,
          // is ignored.
          var waiting = pending[data.requestId];
          if (!waiting) return;
          delete pending[data.requestId];
          waiting(data.result);
          return;
        }
      }
    }

    var element = {
      __standInCard: true,
      mount: function (target) {
        // An unmounted element may be mounted again, a destroyed one may not. All checks come
        // before the frame is created, so a refused mount leaves nothing behind.
        if (destroyed) throw integrationError('This Element has already been destroyed. Please create a new one.');
        var node = typeof target === 'string' ? document.querySelector(target) : target;
        if (!node || !node.appendChild) throw integrationError('The selector you specified (' + String(target) + ') applies to no DOM elements that are currently on the page.');
        if (frame) throw integrationError('This Element is already mounted.');
        frame = document.createElement('iframe');
        frame.name = frameName;
        frame.title = 'Secure card payment input frame';
        frame.setAttribute('frameborder', '0');
        frame.setAttribute('scrolling', 'no');
        frame.setAttribute('allowtransparency', 'true');
        frame.src =
          BASE + '/__stripe/elements/card?origin=' + encodeURIComponent(location.origin) +
          '&name=' + encodeURIComponent(frameName);
        frame.style.cssText = 'border:0;width:100%;height:48px;display:block;overflow:hidden;background:transparent;';
        // Listening starts before the frame is appended, so its ready message cannot be missed;
        // without that message ready stays false and no payment method can be made.
        stopListening = frameListener(frame, onFrame);
        node.appendChild(frame);
      },
      unmount: function () {
        // Each step tolerates an element that is not mounted, so unmount() may be called twice, or
        // by destroy() after an earlier unmount.
        if (stopListening) stopListening();
        stopListening = null;
        if (frame) frame.remove();
        frame = null;
        ready = false;
        // Requests still waiting are resolved with an error, because the removed frame can no
        // longer answer and their promises would stay open for good.
        Object.keys(pending).forEach(function (id) {
          pending[id]({ error: { type: 'validation_error', message: 'The card field is no longer on the page.' } });
        });
        pending = {};
      },
      destroy: function () {
        element.unmount();
        destroyed = true;
        // Leaving the elements group lets its create('card') make a new card; while this one is
        // listed, create() throws.
        elements._forget(element);
      },
      on: function (type, handler) {
        (handlers[type] = handlers[type] || []).push(handler);
        // A ready handler added after the frame has loaded is called at once. It is already in the
        // list by then, which lets the wrapper of once() remove itself during that call.
        if (type === 'ready' && ready) handler({ elementType: 'card' });
        return element;
      },
      once: function (type, handler) {
        var wrapped = function (e) {
          element.off(type, wrapped);
          handler(e);
        };
        return element.on(type, wrapped);
      },
      off: function (type, handler) {
        if (!handlers[type]) return element;
        // Without a handler, all handlers of the type are removed. The list is replaced rather
        // than edited in place.
        handlers[type] = handler ? handlers[type].filter(function (h) { return h !== handler; }) : [];
        return element;
      },
      focus: function () {
        if (!frame) return;
        frame.focus();
        post({ type: 'focus' });
      },
      blur: function () {
        post({ type: 'blur' });
      },
      clear: function () {
        post({ type: 'clear' });
      },
      update: function (next) {
        // The merge is shallow: a new style replaces the whole earlier style, while options not
        // named in next are kept.
        options = Object.assign({}, options, next || {});
        post({ type: 'options', options: safeOptions(options) });
      },
      /** The frame makes the payment method from its card. */
      _createPaymentMethod: function (key) {
        // Before the frame is ready nothing can have been typed, so the answer is the one for an
        // incomplete number instead of a request that would get no reply.
        if (!frame || !ready) {
          return Promise.resolve({ error: { type: 'validation_error', code: 'incomplete_number', message: 'Your card number is incomplete.' } });
        }
        return new Promise(function (resolve) {
          var requestId = uid('req');
          // The resolver is stored before posting, so that the result message with this requestId
          // finds it in onFrame().
          pending[requestId] = resolve;
          post({ type: 'createPaymentMethod', requestId: requestId, key: key });
        });
      },
    };
    return element;
  }

  /** The style options the frame follows (plain values only). */
  function safeOptions(options) {
    var base = (options && options.style && options.style.base) || {};
    var pick = {};
    // Only strings under style.base pass: {style: {base: {color: '#333', fontSize: 16}}} gives
    // {style: {color: '#333'}, disabled: false}. A new style option must be added to this list to
    // reach the frame.
    ['color', 'fontFamily', 'fontSize'].forEach(function (k) {
      if (typeof base[k] === 'string') pick[k] = base[k];
    });
    return { style: pick, disabled: !!(options && options.disabled) };
  }

  function createElements(stripe) {
    // Holds at most one card, since create() refuses a second until _forget() has removed the
    // first.
    var cards = [];
    var elements = {
      create: function (type, options) {
        if (type !== 'card') throw integrationError('The stand-in Stripe.js offers only the "card" Element, not "' + type + '".');
        if (cards.length) throw integrationError('Can only create one Element of type card.');
        var card = createCard(stripe, elements, options || {});
        cards.push(card);
        return card;
      },
      getElement: function (type) {
        // Accepts the name 'card' or a component (object or function) that carries it as
        // __elementType. Null when no card exists.
        var wanted = type && (typeof type === 'object' || typeof type === 'function') ? type.__elementType : type;
        return wanted === 'card' ? cards[0] || null : null;
      },
      update: function () {},
      fetchUpdates: function () {
        return Promise.resolve({});
      },
      _forget: function (card) {
        cards = cards.filter(function (c) { return c !== card; });
      },
    };
    return elements;
  }

  function cardOf(data) {
    // Finds the element in {card} or in {payment_method: {card}}. The __standInCard mark rejects
    // raw card details, so only an element made by createCard() gets through.
    var card = data && (data.card || (data.payment_method && data.payment_method.card));
    return card && card.__standInCard ? card : null;
  }

  function Stripe(key, options) {
    if (typeof key !== 'string' || key === '') throw integrationError('Invalid value for Stripe(): apiKey should be a string. You specified: ' + typeof key + '.');
    if (key.indexOf('pk_') !== 0) throw integrationError('Invalid value for Stripe(): apiKey should be a publishable key (pk_...).');
    void options;
    var stripe = {
      elements: function () {
        return createElements(stripe);
      },
      createPaymentMethod: function (data, maybeCard) {
        var type = typeof data === 'string' ? data : data && data.type;
        var card = typeof data === 'string' ? maybeCard : cardOf(data);
        if (type !== 'card') return Promise.resolve({ error: { type: 'invalid_request_error', message: 'Only card payment methods are offered.' } });
        // A missing element is a mistake in the calling code and throws synchronously, whereas
        // card problems come back as {error} in the resolved promise.
        if (!card || !card.__standInCard) throw integrationError('Please pass a card Element to createPaymentMethod.');
        return card._createPaymentMethod(key).then(function (result) {
          return result.error ? { error: result.error } : { paymentMethod: result.paymentMethod };
        });
      },
      // Only the secret is used: the intent already names its payment method, so further arguments
      // have no effect.
      confirmCardSetup: function (clientSecret) {
        return settleIntent(key, clientSecret, 'setup');
      },
      handleCardAction: function (clientSecret) {
        return settleIntent(key, clientSecret, 'payment');
      },
      confirmCardPayment: function (clientSecret) {
        return settleIntent(key, clientSecret, 'payment');
      },
      // Only reads the intent: unlike confirmCardSetup it opens no authentication page and returns
      // a last error inside the intent, not as {error}.
      retrieveSetupIntent: function (clientSecret) {
        var id = secretId(clientSecret);
        return api('/__stripe/v1/setup_intents/' + id + '?client_secret=' + encodeURIComponent(clientSecret) + '&key=' + encodeURIComponent(key)).then(
          function (got) { return got.error ? { error: got.error } : { setupIntent: got.value }; },
        );
      },
      retrievePaymentIntent: function (clientSecret) {
        var id = secretId(clientSecret);
        return api('/__stripe/v1/payment_intents/' + id + '?client_secret=' + encodeURIComponent(clientSecret) + '&key=' + encodeURIComponent(key)).then(
          function (got) { return got.error ? { error: got.error } : { paymentIntent: got.value }; },
        );
      },
      createToken: function () {
        return Promise.resolve({ error: { type: 'invalid_request_error', message: 'Tokens are not offered; create a payment method.' } });
      },
      registerAppInfo: function () {},
      _registerWrapper: function () {},
    };
    return stripe;
  }

  Stripe.version = 3;
  // The mark that the check at the top of the script looks for on a repeated load.
  Stripe.__standIn = true;
  window.Stripe = Stripe;
})();
