/**
 * The card provider's web SDK (version 3), loaded at run time from the host of the build settings.
 * Only the surface the card component uses is typed here. The card field lives inside the SDK:
 * the app never reads what is typed into it.
 */
import { loadScript } from '@/core/scriptLoader';

export interface CardStyle {
  base: Record<string, unknown>;
  invalid: Record<string, unknown>;
}

/** The SDK's card field; opaque to the app. */
export interface CardField {
  mount(container: HTMLElement): void;
  destroy?(): void;
}

export interface CardSetupResult {
  error?: { code?: string; message?: string };
  setupIntent?: { payment_method?: string };
}

export interface StripeClient {
  elements(): { create(kind: 'card', options: { style: CardStyle }): CardField };
  confirmCardSetup(
    clientSecret: string,
    data: { payment_method: { card: CardField; billing_details: { name: string } } },
  ): Promise<CardSetupResult>;
}

export type StripeFactory = (publishableKey: string) => StripeClient;

declare global {
  interface Window {
    Stripe?: StripeFactory;
  }
}

export const CARD_STYLE: CardStyle = {
  base: {
    color: '#32325d',
    fontFamily: '"Helvetica Neue", Helvetica, sans-serif',
    fontSmoothing: 'antialiased',
    fontSize: '16px',
    '::placeholder': { color: '#aab7c4' },
  },
  invalid: { color: '#fa755a', iconColor: '#fa755a' },
};

export function stripeScriptUrl(): string {
  return (import.meta.env.VITE_STRIPE_SCRIPT_HOST ?? '').replace(/\/+$/, '') + '/v3/';
}

/** The SDK's factory, adding its script when the page does not have it yet. */
export async function loadStripe(): Promise<StripeFactory> {
  if (typeof window.Stripe !== 'function') await loadScript(stripeScriptUrl());
  if (typeof window.Stripe !== 'function') throw new Error('The card SDK did not start');
  return window.Stripe;
}
