/** The payout bank account: added once from the payout screen, read and edited from the settings. */
import { driver, isEnvelope, missingField, ok, refuse, textOf, type Envelope, type EndpointTable } from '../driver-api';
import { BANK_FIELDS, moneyOf, type BankDetails } from '../state/money';

const LABELS: Record<(typeof BANK_FIELDS)[number], string> = {
  account_name: 'Bank account holders name',
  account_number_iban: 'Bank account number/IBAN',
  swift_code: 'Swift Code',
  bank_name: 'Bank name in full',
  bank_branch: 'Bank branch',
};

/** An account number or IBAN: 6 to 34 letters and digits once spaces are taken out. */
const ACCOUNT_NUMBER = /^[A-Za-z0-9]{6,34}$/;
/** A SWIFT/BIC code: 8 or 11 letters and digits. */
const SWIFT_CODE = /^[A-Za-z0-9]{8}([A-Za-z0-9]{3})?$/;

/** The account as sent, or the refusal of its first fault. */
function bankDetailsOf(body: Record<string, unknown>): BankDetails | Envelope {
  const missing = missingField(body, LABELS);
  if (missing) return missing;
  const details = Object.fromEntries(BANK_FIELDS.map((name) => [name, textOf(body, name)])) as unknown as BankDetails;
  if (!ACCOUNT_NUMBER.test(details.account_number_iban.replace(/\s+/g, ''))) return refuse('Invalid bank account number/IBAN');
  if (!SWIFT_CODE.test(details.swift_code)) return refuse('Invalid Swift Code');
  return details;
}

function saveBank(body: Record<string, unknown>, keep: (details: BankDetails) => void, msg: string): Envelope {
  const details = bankDetailsOf(body);
  if (isEnvelope(details)) return details;
  keep(details);
  return ok(null, msg);
}

export const bankEndpoints: EndpointTable = {
  Addbankaccount: driver(({ body, state, driver }) =>
    saveBank(body, (details) => (moneyOf(state, driver.driver_uuid).bank = details), 'Bank account added'),
  ),

  getBankinfo: driver(({ state, driver }) => {
    const bank = moneyOf(state, driver.driver_uuid).bank;
    return bank ? ok({ ...bank }) : refuse('No bank account on file');
  }),

  updateBankInfo: driver(({ body, state, driver }) =>
    saveBank(body, (details) => (moneyOf(state, driver.driver_uuid).bank = details), 'Bank information updated'),
  ),
};
