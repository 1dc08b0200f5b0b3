/* global window, document, fetch, URL */
/*
 * Stand-in for the payment gateway's inline checkout (demo and test mode). It defines `getpaidSetup(options)`,
 * which opens a payment window over the page and reports the outcome to `options.callback` with the members
 * the app reads: `success`, `data.data` (the transaction with its `status`) and `tx`. The tester picks mobile
 * money or card and an outcome: "Pay now" (paid), "Pay, no reply to the app" (paid, but the window closes
 * without calling back, as when the page is lost), "Pay, completes later" (a pending charge the gateway
 * completes later), "Decline" (a declined charge), "Charge, report unsuccessful" (the reply says `success`
 * false), or "Close without paying". Closing the window by the user calls `options.onclose`.
 * Each charge is recorded by the backend that served this script, at "charges" beside it; the backend
 * verifies payments against these records as it would with the gateway.
 * No inline script, no eval: it runs under a Content-Security-Policy of 'self' scripts.
 */
(function () {
  'use strict';
  // A page that loads the script twice keeps the first definition, and with it the one counter
  // that makes window ids unique.
  if (typeof window.getpaidSetup === 'function') return;

  // Set only while the script itself first runs; inside a later call of `getpaidSetup` it would be
  // null, so it is read here.
  var script = document.currentScript;
  // Resolved against the script's own address, so `/checkout/inline.js` gives `/checkout/charges`
  // on the server that sent it, even when the page has another origin. The page's address serves
  // only when no script address is known.
  var chargesUrl = new URL('charges', script && script.src ? script.src : window.location.href).href;
  // The backend's `readCharge` demands these same five; checking them here refuses before a
  // payment window opens.
  var REQUIRED = ['PBFPubKey', 'txref', 'amount', 'customer_email', 'customer_phone'];
  // `readCharge` accepts exactly these two codes; one added here alone would be answered 400.
  var METHODS = [
    { code: 'mobilemoneyuganda', label: 'Mobile money' },
    { code: 'card', label: 'Card' },
  ];
  var counter = 0;
  // Keyed by the outcome that is sent. `lost` has no text because its window closes before this is
  // looked up.
  var STATUS_TEXT = {
    paid: 'Payment successful.',
    pending: 'Payment pending: it completes later.',
    declined: 'Payment declined.',
    unsuccessful: 'Charged, reported unsuccessful.',
  };

  var COLORS = { text: '#1a1a1a', muted: '#4a4a4a', brand: '#0b4f8a', error: '#a00018', line: '#8a8a8a' };

  // Text goes in as `textContent`, so a title or description from the page's options is shown
  // literally and never parsed as markup.
  function el(tag, style, text) {
    var node = document.createElement(tag);
    if (style) node.setAttribute('style', style);
    if (text !== undefined) node.textContent = text;
    return node;
  }

  function button(text, primary) {
    var b = el(
      'button',
      'display:block;width:100%;margin:8px 0 0;padding:12px;font:inherit;font-weight:600;border-radius:6px;cursor:pointer;' +
        (primary
          ? 'background:' + COLORS.brand + ';color:#ffffff;border:2px solid ' + COLORS.brand + ';'
          : 'background:#ffffff;color:' + COLORS.brand + ';border:2px solid ' + COLORS.brand + ';'),
      text,
    );
    b.type = 'button';
    return b;
  }

  // NaN stands for every unusable amount: "250" gives 250, while "1,000", 0, -5 and Infinity all
  // give NaN. `missingOptions` relies on that single test.
  function amountOf(value) {
    var n =
      typeof value === 'number'
        ? value
        : typeof value === 'string' && value.trim() !== ''
          ? Number(value)
          : NaN;
    return isFinite(n) && n > 0 ? n : NaN;
  }

  // For display only; the charge sends the number unrounded. 1234.5 becomes "1234.50" and then
  // "1,234.50", while 1999.999 rounds to whole cents first and shows "2,000".
  function shownAmount(n) {
    var fixed = Math.round(n * 100) % 100 === 0 ? String(Math.round(n)) : n.toFixed(2);
    var parts = fixed.split('.');
    // A comma goes wherever the digits left are a multiple of three. Only the whole part is
    // grouped, so decimals stay as they are.
    return parts[0].replace(/\B(?=(\d{3})+(?!\d))/g, ',') + (parts[1] ? '.' + parts[1] : '');
  }

  function missingOptions(options) {
    return REQUIRED.filter(function (key) {
      var v = options[key];
      if (key === 'amount') return isNaN(amountOf(v));
      return v === undefined || v === null || String(v).trim() === '';
    });
  }

  // The order is that of `METHODS`, whatever order was asked for. Unknown codes are dropped, and a
  // list with no known code offers both, so the result is never empty; `charge` counts on that
  // when it reads `methods[0]`.
  function offeredMethods(list) {
    var asked = String(list || 'all')
      .split(',')
      .map(function (s) {
        return s.trim();
      });
    var some = METHODS.filter(function (m) {
      return asked.indexOf('all') >= 0 || asked.indexOf(m.code) >= 0;
    });
    return some.length ? some : METHODS;
  }

  // The first entry with that name wins. The value is made a string because `readCharge` refuses
  // any other type, and it accepts the empty string for no policy.
  function policyOf(meta) {
    if (!Array.isArray(meta)) return '';
    for (var i = 0; i < meta.length; i++) {
      if (meta[i] && meta[i].metaname === 'policy_number')
        return String(meta[i].metavalue == null ? '' : meta[i].metavalue);
    }
    return '';
  }

  /** The frame of a window: backdrop, dialog, title; `close` removes it and gives focus back. */
  function frame(role, title) {
    var id = 'corvantis-checkout-' + ++counter;
    // Taken before a button of the window gets the focus, so `close` can return it to where the
    // user was.
    var before = document.activeElement;
    var backdrop = el(
      'div',
      'position:fixed;inset:0;z-index:2147483000;background:rgba(0,0,0,0.6);display:flex;align-items:center;' +
        'justify-content:center;padding:16px;font-family:system-ui,-apple-system,Segoe UI,Roboto,sans-serif;',
    );
    backdrop.setAttribute('data-checkout', 'corvantis-stand-in');
    var dialog = el(
      'div',
      'background:#ffffff;color:' +
        COLORS.text +
        ';border-radius:10px;max-width:420px;width:100%;max-height:100%;' +
        'overflow:auto;padding:20px;box-shadow:0 8px 30px rgba(0,0,0,0.4);font-size:16px;line-height:1.4;',
    );
    dialog.setAttribute('role', role);
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-labelledby', id + '-title');
    dialog.tabIndex = -1;
    var heading = el('h2', 'margin:0 0 8px;font-size:20px;color:' + COLORS.text + ';', title);
    heading.id = id + '-title';
    dialog.appendChild(heading);
    backdrop.appendChild(dialog);
    var open = true;
    function close() {
      // The button, Escape and the returned handle can all call this; a second call must not pull
      // the focus away again.
      if (!open) return;
      open = false;
      // The listener is removed only when the function and the capture flag match those it was
      // added with.
      document.removeEventListener('keydown', onKey, true);
      if (backdrop.parentNode) backdrop.parentNode.removeChild(backdrop);
      if (before && typeof before.focus === 'function') before.focus();
    }
    // Escape closes plainly unless `setEscape` replaces this; `getpaidSetup` does, so that Escape
    // follows the same rules as its closing button.
    var onEscape = close;
    function onKey(event) {
      if (!open) return;
      if (event.key === 'Escape') {
        event.stopPropagation();
        onEscape();
      } else if (event.key === 'Tab') {
        // focus stays inside the payment window while it is open
        var focusable = Array.prototype.slice.call(
          dialog.querySelectorAll('button:not([disabled]), input:not([disabled])'),
        );
        // The list is read afresh on each Tab, because `setBusy` disables and enables buttons
        // while the window is open.
        if (!focusable.length) return;
        var first = focusable[0];
        var last = focusable[focusable.length - 1];
        var inside = dialog.contains(document.activeElement);
        // Only the ends are handled: Shift+Tab on the first goes to the last, Tab on the last to
        // the first, and focus found outside is brought back in. Steps between are left to the
        // browser.
        if (event.shiftKey && (document.activeElement === first || !inside)) {
          event.preventDefault();
          last.focus();
        } else if (!event.shiftKey && (document.activeElement === last || !inside)) {
          event.preventDefault();
          first.focus();
        }
      }
    }
    // Listening in the capture phase gets the key before handlers on elements deeper in the page.
    document.addEventListener('keydown', onKey, true);
    document.body.appendChild(backdrop);
    return {
      id: id,
      dialog: dialog,
      close: close,
      isOpen: function () {
        return open;
      },
      setEscape: function (fn) {
        onEscape = fn;
      },
    };
  }

  // Returns the same `{ close }` handle as a real payment window, so the caller need not tell them
  // apart. Neither `callback` nor `onclose` is called.
  function refusal(missing) {
    var f = frame('alertdialog', 'Payment cannot start');
    var text = el(
      'p',
      'margin:0 0 8px;color:' + COLORS.error + ';',
      'These payment details are missing or invalid: ' + missing.join(', ') + '.',
    );
    text.id = f.id + '-desc';
    f.dialog.setAttribute('aria-describedby', text.id);
    f.dialog.appendChild(text);
    var ok = button('Close', true);
    ok.addEventListener('click', f.close);
    f.dialog.appendChild(ok);
    ok.focus();
    return { close: f.close };
  }

  function getpaidSetup(options) {
    options = options && typeof options === 'object' ? options : {};
    var missing = missingOptions(options);
    if (missing.length) {
      if (window.console) window.console.error('checkout refused: missing ' + missing.join(', '));
      return refusal(missing);
    }
    // Parsed once, so the amount shown and the amount charged come from the same number;
    // `missingOptions` has already ruled out NaN.
    var amount = amountOf(options.amount);
    var currency = String(options.currency || 'UGX');
    var f = frame('dialog', String(options.custom_title || 'Payment'));
    var d = f.dialog;

    if (options.custom_description) {
      var desc = el('p', 'margin:0 0 8px;color:' + COLORS.muted + ';', String(options.custom_description));
      desc.id = f.id + '-desc';
      d.setAttribute('aria-describedby', desc.id);
      d.appendChild(desc);
    }
    d.appendChild(
      el('p', 'margin:0 0 12px;font-size:24px;font-weight:700;', currency + ' ' + shownAmount(amount)),
    );

    var fieldset = el(
      'fieldset',
      'border:1px solid ' + COLORS.line + ';border-radius:6px;margin:0 0 8px;padding:8px 12px;',
    );
    fieldset.appendChild(el('legend', 'padding:0 4px;', 'Pay with'));
    var methods = offeredMethods(options.payment_method);
    var radios = methods.map(function (m, i) {
      var label = el('label', 'display:flex;align-items:center;gap:8px;padding:6px 0;cursor:pointer;');
      var radio = el('input', 'width:20px;height:20px;margin:0;');
      radio.type = 'radio';
      // The name carries the window's id, so choosing a method in one window does not clear the
      // choice in another.
      radio.name = f.id + '-method';
      radio.value = m.code;
      radio.checked = i === 0;
      label.appendChild(radio);
      label.appendChild(document.createTextNode(m.label));
      fieldset.appendChild(label);
      return radio;
    });
    d.appendChild(fieldset);

    // Added empty and filled later, since a live region announces changes to its text.
    var status = el('p', 'margin:8px 0 0;min-height:1.4em;color:' + COLORS.text + ';');
    status.setAttribute('role', 'status');
    status.setAttribute('aria-live', 'polite');

    var pay = button('Pay now', true);
    var lost = button('Pay, no reply to the app', false);
    var pending = button('Pay, completes later', false);
    var declined = button('Decline', false);
    var unsuccessful = button('Charge, report unsuccessful', false);
    var leave = button('Close without paying', false);
    // `leave` is kept out of this list, so `setBusy` never disables it and the window can still be
    // closed after a charge.
    var outcomes = [pay, lost, pending, declined, unsuccessful];
    outcomes.forEach(function (b) {
      d.appendChild(b);
    });
    d.appendChild(leave);
    d.appendChild(status);
    d.appendChild(
      el(
        'p',
        'margin:12px 0 0;font-size:14px;color:' + COLORS.muted + ';',
        'Test checkout: no real money is moved.',
      ),
    );

    // `busy` holds while a request is under way. `done` is set once a charge is accepted and never
    // cleared, so one window yields at most one accepted charge, while a failed attempt can be
    // repeated.
    var busy = false;
    var done = false;
    function setBusy(on) {
      busy = on;
      outcomes.concat(radios).forEach(function (b) {
        b.disabled = on || done;
      });
    }
    // The window goes first, so `onclose` runs with the focus already given back; an error it
    // throws is logged and goes no further.
    function closedByUser() {
      f.close();
      if (typeof options.onclose === 'function') {
        try {
          options.onclose();
        } catch (err) {
          if (window.console) window.console.error(err);
        }
      }
    }
    function closeWithoutPaying() {
      // While a charge is under way its result is still to come, so the user cannot leave.
      if (busy) return;
      closedByUser();
    }
    f.setEscape(closeWithoutPaying);
    leave.addEventListener('click', closeWithoutPaying);

    function charge(outcome) {
      if (busy || done) return;
      var method = methods[0].code;
      radios.forEach(function (r) {
        if (r.checked) method = r.value;
      });
      // Must come before the request, so a second click cannot post the charge twice.
      setBusy(true);
      status.style.color = COLORS.text;
      status.textContent = 'Processing payment...';
      // The backend answers with a wildcard origin, which browsers refuse for requests with
      // credentials, hence `omit`. The JSON content type makes a cross-origin page send a
      // preflight first, which the backend's OPTIONS route answers.
      fetch(chargesUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        credentials: 'omit',
        body: JSON.stringify({
          PBFPubKey: String(options.PBFPubKey),
          txref: String(options.txref),
          amount: amount,
          currency: currency,
          customer_email: String(options.customer_email),
          customer_phone: String(options.customer_phone),
          payment_plan: options.payment_plan == null ? null : String(options.payment_plan),
          policy_number: policyOf(options.meta),
          method: method,
          outcome: outcome,
        }),
      })
        .then(function (res) {
          // `ok` travels with the body because a refusal also carries JSON with a message. A reply
          // that is not JSON counts as a failure without one.
          return res.json().then(
            function (body) {
              return { ok: res.ok, body: body };
            },
            function () {
              return { ok: false, body: null };
            },
          );
        })
        .then(function (answer) {
          if (!answer.ok || !answer.body || !answer.body.tx) {
            var why =
              answer.body && answer.body.message
                ? String(answer.body.message)
                : 'The payment could not be processed.';
            // Lands in the `catch` below, which shows the message and unlocks the buttons.
            throw new Error(why);
          }
          // Set before `setBusy(false)`, which would otherwise enable the payment buttons again.
          done = true;
          setBusy(false);
          leave.textContent = 'Close';
          var tx = answer.body.tx;
          // the page that opened the window never hears of this charge
          if (outcome === 'lost') return closedByUser();
          // `pending`, `declined` and `unsuccessful` all report `success` false; the transaction
          // is passed along as the backend returned it.
          var paid = outcome === 'paid';
          status.textContent = STATUS_TEXT[outcome];
          var reply = {
            success: paid,
            data: { status: paid ? 'success' : 'error', data: tx, tx: tx },
            tx: tx,
          };
          if (typeof options.callback === 'function') {
            // Caught here, because an error from the page's callback would otherwise reach the
            // `catch` below and show a recorded charge as failed.
            try {
              options.callback(reply);
            } catch (err) {
              if (window.console) window.console.error(err);
            }
          }
        })
        .catch(function (err) {
          setBusy(false);
          status.style.color = COLORS.error;
          // Backend messages are shown as they are; the bare network error wording of some
          // browsers is replaced by a readable sentence.
          status.textContent =
            err && err.message && err.message !== 'Failed to fetch'
              ? err.message
              : 'The payment could not be processed.';
        });
    }
    pay.addEventListener('click', function () {
      charge('paid');
    });
    lost.addEventListener('click', function () {
      charge('lost');
    });
    pending.addEventListener('click', function () {
      charge('pending');
    });
    declined.addEventListener('click', function () {
      charge('declined');
    });
    unsuccessful.addEventListener('click', function () {
      charge('unsuccessful');
    });
    pay.focus();

    // Closing through this handle does not call `onclose` and is not held back by a charge under
    // way, whose `callback` still comes.
    return { close: f.close };
  }

  window.getpaidSetup = getpaidSetup;
})();
