/**
 * PayPal's checkout SDK, loaded at run time from the host of the build settings with the client id
 * and currency of the charge. Only the surface the PayPal component uses is typed here.
 */
import { loadScript } from '@/core/scriptLoader';

export interface CapturedOrder {
  id: string;
  purchase_units?: { payments?: { captures?: { id: string }[] } }[];
}

export interface PaypalActions {
  order: {
    create(order: { purchase_units: { amount: { value: string } }[] }): Promise<string>;
    capture(): Promise<CapturedOrder>;
  };
}

export interface PaypalHandlers {
  createOrder(data: unknown, actions: PaypalActions): Promise<string>;
  onApprove(data: { orderID: string }, actions: PaypalActions): Promise<void>;
  onCancel(data: unknown): void;
  onError(error: unknown): void;
}

export interface PaypalNamespace {
  Buttons(handlers: PaypalHandlers): { render(container: HTMLElement): Promise<void> };
}

declare global {
  interface Window {
    paypal?: PaypalNamespace;
  }
}

export function paypalScriptUrl(clientId: string, currency: string): string {
  const query = new URLSearchParams({ 'client-id': clientId, currency, 'disable-funding': 'credit,card' });
  return (import.meta.env.VITE_PAYPAL_SCRIPT_HOST ?? '').replace(/\/+$/, '') + '/sdk/js?' + query.toString();
}

/** The checkout namespace for this client id and currency. */
export async function loadPaypal(clientId: string, currency: string): Promise<PaypalNamespace> {
  await loadScript(paypalScriptUrl(clientId, currency));
  if (!window.paypal) throw new Error('The PayPal SDK did not start');
  return window.paypal;
}
