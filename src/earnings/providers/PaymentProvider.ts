/**
 * The contract that every payment provider component follows, and what its hosts hand it.
 * A host mounts each provider once, reachable by its `payment_code`.
 */
import { t } from '@/core/i18n';
import { isRecord } from '@/core/truth';

/** One provider's entry of the credentials map, as the back end sends it. */
export interface ProviderCredential {
  merchant_id?: number | string;
  merchant_type?: string;
  /** PayPal's client id. */
  attr1?: string;
  /** The card provider's publishable key. */
  attr2?: string;
}

/** The `credentials` of the provider list: an entry per `payment_code`. */
export type ProviderCredentials = Record<string, ProviderCredential>;

/** The saved method to charge, with the amount the host adds. */
export interface ChargeDetails {
  payment_code: string;
  payment_uuid: string;
  currency: string;
  amount: number | string;
}

export interface ProviderLabel {
  submit: string;
  notes: string;
  payment_title?: string;
  payment_subtitle?: string;
}

export interface ProviderProps {
  title: string;
  label: ProviderLabel;
  payment_code: string;
  payment_credentials: ProviderCredentials;
  /** The driver's `driver_id`, by which the payment service names the driver. */
  reference: string | number;
}

/** What a host may call on a mounted provider. */
export interface PaymentProvider {
  showPaymentForm(): void;
  PaymentRender(details: ChargeDetails): void;
  /** Verifies again a payment taken earlier whose verification failed (PayPal only). */
  verifyPending?(): void;
}

/**
 * A charge whose reply was lost and whose outcome could not be checked: the host emits no new
 * charge until it runs `check`, which settles it (a receipt, a plain "nothing moved") or reports
 * it unknown again.
 */
export type UncheckedCharge = () => Promise<void>;

/** The payment service's reply to a charge; it holds `transaction_id`. */
export type PaymentResult = Record<string, unknown> & { transaction_id?: string };

/** What a provider tells its host: a method added, a charge through (its receipt), a charge whose outcome is unknown. */
export type ProviderEvents = { afterAddpayment: []; afterPayment: [details: PaymentResult]; afterUnknown: [check: UncheckedCharge] };

/** The entry of `code`, when the map holds a record for it. */
export function credentialFor(credentials: unknown, code: string): ProviderCredential | undefined {
  if (!isRecord(credentials) || !Object.prototype.hasOwnProperty.call(credentials, code)) return undefined;
  const entry = credentials[code];
  return isRecord(entry) ? (entry as ProviderCredential) : undefined;
}

/** The provider codes that have a component. */
export const PROVIDER_CODES = ['stripe', 'paypal'] as const;
export type ProviderCode = (typeof PROVIDER_CODES)[number];

export const isProviderCode = (code: unknown): code is ProviderCode => PROVIDER_CODES.includes(code as ProviderCode);

/** The texts every host passes to each provider. */
export function providerTexts(code: ProviderCode): { title: string; label: ProviderLabel } {
  if (code === 'stripe') {
    return { title: t('Add Stripe'), label: { submit: t('Add Stripe'), notes: t('Add your card account') } };
  }
  return {
    title: t('Add Paypal'),
    label: {
      submit: t('Add Paypal'),
      notes: t('Pay using your paypal account'),
      payment_title: t('Pay using Paypal'),
      payment_subtitle: t('You will re-direct to paypal account to login to your account.'),
    },
  };
}
