/*
 * The stand-in provider's authentication page (the bank's check of a card):
 * "Complete" or "Fail" settles the intent with the provider and tells the
 * page that opened it (its origin is given in the address).
 */
(function () {
  'use strict';

  var params = new URLSearchParams(location.search);
  var PARENT = params.get('origin');
  var secret = params.get('client_secret');
  var buttons = Array.prototype.slice.call(document.querySelectorAll('button[data-outcome]'));
  var status = document.getElementById('status');

  buttons.forEach(function (button) {
    button.addEventListener('click', async function () {
      buttons.forEach(function (b) { b.disabled = true; });
      var outcome = button.getAttribute('data-outcome');
      try {
        var res = await fetch('/__stripe/v1/authenticate', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ client_secret: secret, outcome: outcome }),
        });
        if (!res.ok) throw new Error('status ' + res.status);
      } catch (e) {
        // The page reads the intent again and finds it still waiting.
        status.textContent = 'The payment service could not be reached.';
      }
      window.parent.postMessage({ source: 'stripe-standin', type: 'authenticated', outcome: outcome }, PARENT);
    });
  });
})();
