/**
 * The stand-in web SDKs of the card and PayPal providers: browser scripts with just the surface
 * the app's provider modules use. Each calls back to the stand-in provider API beside it.
 */

/**
 * The card provider: `Stripe(key)` gives a client with `elements().create('card', {style})`, whose
 * field mounts into a container, and `confirmCardSetup(secret, {payment_method: {card, billing_details}})`,
 * which answers {setupIntent} or {error}. The typed card stays inside this script.
 */
export const CARD_SDK_SCRIPT = `(() => {
  const base = new URL('..', document.currentScript.src).href;
  const cardData = new WeakMap();

  function input(name, placeholder, mode, autocomplete, style) {
    const field = document.createElement('input');
    field.name = name;
    field.placeholder = placeholder;
    field.inputMode = mode;
    field.autocomplete = autocomplete;
    field.setAttribute('aria-label', placeholder);
    field.style.cssText = 'border:0;outline:0;background:transparent;min-width:0;padding:4px 2px;';
    field.style.color = style.color || '';
    field.style.fontSize = style.fontSize || '';
    field.style.fontFamily = style.fontFamily || '';
    return field;
  }

  function cardElement(style) {
    const base = (style && style.base) || {};
    const invalid = (style && style.invalid) || {};
    const box = document.createElement('div');
    box.className = 'stand-in-card-field';
    box.style.cssText = 'display:flex;gap:6px;border:1px solid #cfd7df;border-radius:4px;padding:6px 8px;';
    const number = input('cardnumber', 'Card number', 'numeric', 'cc-number', base);
    number.style.flex = '3';
    const expiry = input('exp-date', 'MM / YY', 'numeric', 'cc-exp', base);
    expiry.style.flex = '1.6';
    expiry.style.minWidth = '4.5em';
    const cvc = input('cvc', 'CVC', 'numeric', 'cc-csc', base);
    cvc.style.flex = '1';
    number.addEventListener('blur', () => {
      number.style.color = /^[\\d\\s]{12,23}$/.test(number.value) || number.value === '' ? base.color || '' : invalid.color || '';
    });
    box.append(number, expiry, cvc);
    const element = {
      mount(target) {
        const container = typeof target === 'string' ? document.querySelector(target) : target;
        if (!container) throw new Error('The card field has no container to mount into');
        container.appendChild(box);
      },
      unmount() { box.remove(); },
      destroy() { box.remove(); },
    };
    cardData.set(element, () => ({ number: number.value, expiry: expiry.value, cvc: cvc.value }));
    return element;
  }

  async function confirmCardSetup(key, clientSecret, data) {
    const method = (data && data.payment_method) || {};
    const read = cardData.get(method.card);
    if (!read) return { error: { type: 'validation_error', code: 'incomplete_number', message: 'Your card number is incomplete.' } };
    const name = (method.billing_details && method.billing_details.name) || '';
    try {
      const reply = await fetch(base + 'v1/setup_intents/confirm', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ key, client_secret: clientSecret, card: read(), name }),
      });
      if (!reply.ok) throw new Error('status ' + reply.status);
      return await reply.json();
    } catch (error) {
      return { error: { type: 'api_connection_error', code: 'api_connection_error', message: 'We could not reach the card service. Check your connection and try again.' } };
    }
  }

  window.Stripe = function Stripe(key) {
    if (typeof key !== 'string' || key === '') throw new Error('A publishable key is required');
    return {
      elements() {
        return {
          create(kind, options) {
            if (kind !== 'card') throw new Error('Unsupported field kind: ' + kind);
            return cardElement(options && options.style);
          },
        };
      },
      confirmCardSetup: (clientSecret, data) => confirmCardSetup(key, clientSecret, data),
    };
  };
})();
`;

/**
 * The PayPal checkout: \`paypal.Buttons({createOrder, onApprove, onCancel, onError}).render(container)\`.
 * A tap on its button creates the order and shows the approval step in place of PayPal's window.
 */
export const PAYPAL_SDK_SCRIPT = `(() => {
  const config = __CONFIG__;
  const base = new URL('..', document.currentScript.src).href;

  async function api(path, body) {
    const reply = await fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(Object.assign({}, body, { client_id: config.clientId, currency: config.currency })),
    });
    const data = await reply.json().catch(() => ({}));
    if (!reply.ok) throw new Error(data.message || 'PayPal answered with status ' + reply.status);
    return data;
  }

  function button(text, className) {
    const element = document.createElement('button');
    element.type = 'button';
    element.className = className;
    element.textContent = text;
    element.style.cssText = 'width:100%;padding:10px;margin:4px 0;border-radius:20px;border:0;font-weight:bold;cursor:pointer;';
    return element;
  }

  async function checkout(handlers, container) {
    let orderID = '';
    const actions = {
      order: {
        create: (order) => api('v2/checkout/orders', order).then((created) => created.id),
        capture: () => api('v2/checkout/orders/' + encodeURIComponent(orderID) + '/capture', {}),
      },
    };
    const fail = (error) => handlers.onError && handlers.onError(error);
    try {
      orderID = await handlers.createOrder({}, actions);
    } catch (error) {
      return fail(error);
    }
    const approval = document.createElement('div');
    approval.className = 'stand-in-paypal-approval';
    approval.setAttribute('role', 'group');
    approval.setAttribute('aria-label', 'PayPal approval');
    const approve = button('Approve payment', 'stand-in-paypal-approve');
    approve.style.background = '#ffc439';
    const cancel = button('Cancel and return', 'stand-in-paypal-cancel');
    approve.onclick = async () => {
      approval.remove();
      try {
        await handlers.onApprove({ orderID }, actions);
      } catch (error) {
        fail(error);
      }
    };
    cancel.onclick = () => {
      approval.remove();
      if (handlers.onCancel) handlers.onCancel({ orderID });
    };
    approval.append(approve, cancel);
    container.appendChild(approval);
  }

  function Buttons(handlers) {
    return {
      render(target) {
        const container = typeof target === 'string' ? document.querySelector(target) : target;
        if (!container) return Promise.reject(new Error('The PayPal buttons have no container'));
        const pay = button('PayPal', 'stand-in-paypal-button');
        pay.style.background = '#ffc439';
        pay.onclick = () => checkout(handlers, container);
        container.appendChild(pay);
        return Promise.resolve();
      },
    };
  }

  window.paypal = { Buttons, currency: config.currency };
})();
`;
