/** The payout bank account that both bank forms edit and send. */
import { asText, isRecord } from '@/core/truth';

export interface BankDetails {
  account_name: string;
  account_number_iban: string;
  swift_code: string;
  bank_name: string;
  bank_branch: string;
}

export type BankField = keyof BankDetails;

/** The fields in the order the forms show and send them. */
export const BANK_FIELDS: readonly BankField[] = ['account_name', 'account_number_iban', 'swift_code', 'bank_name', 'bank_branch'];

/** The field labels (untranslated keys); the edit form names the branch by its city. */
export function bankLabels(form: 'add' | 'edit'): Record<BankField, string> {
  return {
    account_name: 'Bank account holders name',
    account_number_iban: 'Bank account number/IBAN',
    swift_code: 'Swift Code',
    bank_name: 'Bank name in full',
    bank_branch: form === 'add' ? 'Bank branch' : 'Bank branch city',
  };
}

/** The account read from a reply (or a form), each field a text; a missing one is empty. */
export function bankDetailsOf(source: unknown): BankDetails {
  const record = isRecord(source) ? source : {};
  return Object.fromEntries(BANK_FIELDS.map((name) => [name, asText(record[name])])) as unknown as BankDetails;
}
