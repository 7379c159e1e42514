/** The records of the payment-method lists, read from the back end's replies. */
import { asText, isRecord } from '@/core/truth';
import type { ProviderCredentials } from '@/earnings/providers/PaymentProvider';

/** A provider that the service offers. */
export interface ProviderRow {
  payment_code: string;
  payment_name: string;
  /** "icon" draws the card icon; anything else draws `logo_image`. */
  logo_type: string;
  logo_image: string;
}

/** One of the driver's saved methods. */
export interface SavedMethod {
  payment_uuid: string;
  payment_name: string;
  /** A second line under the name, as the server formats it. */
  attr2: string;
}

const rowsOf = <T>(details: unknown): T[] => {
  const data = isRecord(details) ? details.data : undefined;
  return Array.isArray(data) ? (data.filter(isRecord) as unknown as T[]) : [];
};

export function providerListOf(details: unknown): { rows: ProviderRow[]; credentials: ProviderCredentials } {
  const credentials = isRecord(details) && isRecord(details.credentials) ? (details.credentials as ProviderCredentials) : {};
  return { rows: rowsOf<ProviderRow>(details), credentials };
}

/** The saved methods and the uuid of the default one ('' when the reply names none). */
export function savedListOf(details: unknown): { rows: SavedMethod[]; defaultUuid: string } {
  const named = isRecord(details) && isRecord(details.default_payment_uuid) ? details.default_payment_uuid.payment_uuid : undefined;
  const defaultUuid = asText(named);
  return { rows: rowsOf<SavedMethod>(details), defaultUuid };
}
