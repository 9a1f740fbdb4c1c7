/*
 * The stand-in provider's card frame: the card number, expiry and CVC are
 * typed here and sent to the provider from here only. The page that holds
 * the frame (its origin is given in the address and checked by the provider)
 * hears what Stripe.js tells of a card: complete, empty, an error, the brand;
 * and gets the payment method that the frame made.
 */
(function () {
  'use strict';

  // Marks messages in both directions: outgoing ones carry it as source, and incoming ones without
  // it are ignored.
  var TAG = 'stripe-standin';
  var params = new URLSearchParams(location.search);
  var PARENT = params.get('origin');
  var number = document.getElementById('number');
  var expiry = document.getElementById('expiry');
  var cvc = document.getElementById('cvc');
  var fields = [number, expiry, cvc];

  // PARENT is the target origin, so the browser drops the message if the holding page has a
  // different one.
  var post = function (message) {
    message.source = TAG;
    window.parent.postMessage(message, PARENT);
  };

  // shownError and report compare these entries by identity, so problems has to return these very
  // objects and not copies.
  var ERRORS = {
    invalidNumber: { type: 'validation_error', code: 'invalid_number', message: 'Your card number is invalid.' },
    incompleteNumber: { type: 'validation_error', code: 'incomplete_number', message: 'Your card number is incomplete.' },
    incompleteExpiry: { type: 'validation_error', code: 'incomplete_expiry', message: "Your card's expiration date is incomplete." },
    invalidExpiry: { type: 'validation_error', code: 'invalid_expiry_month', message: "Your card's expiration date is invalid." },
    pastExpiry: { type: 'validation_error', code: 'invalid_expiry_year_past', message: "Your card's expiration year is in the past." },
    incompleteCvc: { type: 'validation_error', code: 'incomplete_cvc', message: "Your card's security code is incomplete." },
  };

  var digits = function (v) {
    return v.replace(/\D/g, '');
  };

  // Doubles every second digit from the right and takes 9 off results above 9. 4242 4242 4242 4242
  // gives eight pairs of 2 + 8, so 80, which passes. An empty string sums to 0 and passes too, so
  // callers check the length first.
  function luhn(d) {
    var sum = 0;
    for (var i = 0; i < d.length; i++) {
      var n = d.charCodeAt(d.length - 1 - i) - 48;
      if (i % 2 === 1) {
        n *= 2;
        if (n > 9) n -= 9;
      }
      sum += n;
    }
    return sum % 10 === 0;
  }

  // Judged by the leading digits alone, so a brand is known while the number is still being typed:
  // "4" is enough for visa.
  function brand(d) {
    if (/^4/.test(d)) return 'visa';
    if (/^(5[1-5]|2[2-7])/.test(d)) return 'mastercard';
    if (/^3[47]/.test(d)) return 'amex';
    return 'unknown';
  }

  // "12 / 34" gives month 12, year 34, length 4. Missing digits read as 0, so the length is what
  // tells an unfinished date from a wrong one.
  function parsedExpiry() {
    var d = digits(expiry.value);
    return { month: Number(d.slice(0, 2)), year: Number(d.slice(2, 4)), length: d.length };
  }

  /** The first problem of each field: [number, expiry, cvc]; null where the field is fine. */
  function problems() {
    var n = digits(number.value);
    var numberError = n.length < 16 ? ERRORS.incompleteNumber : luhn(n) ? null : ERRORS.invalidNumber;
    var e = parsedExpiry();
    var now = new Date();
    // Both dates are counted in months, and a card is good through its last month. In June 2030
    // the current count is 24366: 06/30 equals it and passes, 05/30 gives 24365 and is past.
    var expiryError =
      e.length < 4
        ? ERRORS.incompleteExpiry
        : e.month < 1 || e.month > 12
          ? ERRORS.invalidExpiry
          : (2000 + e.year) * 12 + e.month < now.getFullYear() * 12 + now.getMonth() + 1
            ? ERRORS.pastExpiry
            : null;
    var cvcError = digits(cvc.value).length < 3 ? ERRORS.incompleteCvc : null;
    return [numberError, expiryError, cvcError];
  }

  /** An error shows for a field once it is full (or left) and wrong, as Stripe.js does. */
  function shownError(list) {
    // invalidNumber arises only at sixteen digits, so it shows during typing; an incomplete number
    // waits until the field is left.
    if (list[0] && (list[0] === ERRORS.invalidNumber || (document.activeElement !== number && number.value !== ''))) return list[0];
    if (list[1] && (digits(expiry.value).length === 4 || (document.activeElement !== expiry && expiry.value !== ''))) return list[1];
    if (list[2] && document.activeElement !== cvc && cvc.value !== '') return list[2];
    return null;
  }

  function report() {
    var list = problems();
    var error = shownError(list);
    fields.forEach(function (f, i) {
      f.classList.toggle('invalid', !!list[i] && error === list[i]);
    });
    // complete follows the full list of problems, not the shown error: with "4242" typed and the
    // field still focused, complete is false, error is null and brand is visa.
    post({
      type: 'change',
      complete: !list[0] && !list[1] && !list[2],
      empty: fields.every(function (f) { return f.value === ''; }),
      error: error || null,
      brand: brand(digits(number.value)),
    });
  }

  number.addEventListener('input', function () {
    var d = digits(number.value).slice(0, 16);
    // The lookahead adds a space only when another digit follows: "42424" becomes "4242 4", but
    // "4242" gets no trailing space.
    number.value = d.replace(/(\d{4})(?=\d)/g, '$1 ');
    if (d.length === 16 && luhn(d)) expiry.focus();
    report();
  });

  expiry.addEventListener('input', function (event) {
    var d = digits(expiry.value).slice(0, 4);
    // No month starts with 2 to 9, so "5" becomes "05"; 0 and 1 wait for a second digit.
    if (d.length === 1 && d > '1') d = '0' + d;
    // Without this check, deleting back to "12" would put the slash back at once and the user
    // could not erase past it.
    var deleting = event.inputType && event.inputType.indexOf('delete') === 0;
    expiry.value = d.length > 2 || (d.length === 2 && !deleting) ? d.slice(0, 2) + ' / ' + d.slice(2) : d;
    if (d.length === 4 && !problems()[1]) cvc.focus();
    report();
  });

  cvc.addEventListener('input', function () {
    cvc.value = digits(cvc.value).slice(0, 3);
    report();
  });

  var focusCount = 0;
  fields.forEach(function (f) {
    f.addEventListener('focus', function () {
      if (focusCount++ === 0) post({ type: 'focus' });
    });
    f.addEventListener('blur', function () {
      // Moving between fields fires blur before focus. Lowering the count later takes it 1, 2, 1,
      // so the parent hears neither a blur nor a second focus.
      setTimeout(function () {
        focusCount = Math.max(0, focusCount - 1);
        if (focusCount === 0 && fields.indexOf(document.activeElement) < 0) {
          post({ type: 'blur' });
          // Leaving the frame can reveal errors of incomplete fields, so the state is reported
          // again.
          report();
        }
      }, 0);
    });
  });

  async function createPaymentMethod(key) {
    var list = problems();
    var first = list[0] || list[1] || list[2];
    // Any problem stops the request, even one not yet shown to the user.
    if (first) return { error: first };
    var e = parsedExpiry();
    var res;
    try {
      res = await fetch('/__stripe/v1/payment_methods', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          key: key,
          type: 'card',
          card: { number: digits(number.value), exp_month: e.month, exp_year: 2000 + e.year, cvc: digits(cvc.value) },
        }),
      });
      // Inside the try, so an answer that is not JSON also becomes a connection error and the
      // caller still gets a result.
      var body = await res.json();
      return res.ok ? { paymentMethod: body } : { error: body.error };
    } catch (err) {
      return {
        error: {
          type: 'api_connection_error',
          message: 'We could not reach the payment service. Please check your connection and try again.',
        },
      };
    }
  }

  window.addEventListener('message', function (event) {
    // Both the origin and the window have to match; another window of the same origin is ignored.
    if (event.origin !== PARENT || event.source !== window.parent) return;
    var data = event.data;
    if (!data || typeof data !== 'object' || data.source !== TAG) return;
    switch (data.type) {
      case 'focus':
        (fields.find(function (f) { return f.classList.contains('invalid'); }) || number).focus();
        return;
      case 'blur':
        if (fields.indexOf(document.activeElement) >= 0) document.activeElement.blur();
        return;
      case 'clear':
        // Setting a value from script fires no input event, hence the explicit report.
        fields.forEach(function (f) { f.value = ''; });
        report();
        return;
      case 'options': {
        var style = (data.options && data.options.style) || {};
        if (style.color) document.body.style.color = style.color;
        if (style.fontFamily) document.body.style.fontFamily = style.fontFamily;
        if (style.fontSize) document.body.style.fontSize = style.fontSize;
        // A missing disabled enables the fields again, whereas styles left out stay as they were.
        fields.forEach(function (f) { f.disabled = !!(data.options && data.options.disabled); });
        return;
      }
      case 'createPaymentMethod':
        createPaymentMethod(String(data.key || '')).then(function (result) {
          // The requestId goes back unchanged, so the parent can match the answer to its request.
          post({ type: 'result', requestId: data.requestId, result: result });
        });
        return;
    }
  });

  // Sent last, once the message listener is in place, so a parent that replies at once is heard.
  post({ type: 'ready' });
})();
