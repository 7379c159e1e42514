/**
 * One driver naming what belongs to another: every row is refused and the owner's record stays as
 * it was. Driver A is the contractor of the seed; B is the salaried driver of the seed, or, where
 * the salaried block would refuse B before the ownership check, a second contractor.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestBackend } from './testing';
import { hashPassword, DEMO_PASSWORD, type DemoDriver } from './state/seed';
import { orderBook, orderOf } from './state/orders';
import { shiftsOf } from './state/shifts';
import { moneyOf } from './state/money';
import { licenceOf } from './state/accounts';

/**
 * The tests reach into this back end's state directly as well as calling it, which lets them check
 * what a refused call left behind.
 */
const backend = useTestBackend();

const A_UUID = 'd1c0a7e2-4b1f-4c55-9e0a-5a1f00000101';
/** An offer of A's that B never had. */
const A_OFFER = 'b7e4c1a0-3d2f-4e6a-8b9c-000000001041';
/** A's delivery under way. */
const A_DELIVERY = 'b7e4c1a0-3d2f-4e6a-8b9c-000000001038';

type Caller = 'salaried' | 'contractor';

/**
 * The keys salaried and contractor match the values of Caller, so a row's caller indexes this
 * record directly; a is the owner's own token.
 */
interface Tokens {
  a: string;
  salaried: string;
  contractor: string;
}

/** Adds a second contractor with no orders of its own and signs it in. */
async function secondContractor(): Promise<string> {
  const state = backend.server.state;
  orderBook(state); // the order book is dealt out before the newcomer arrives: it has none
  // The first seeded driver is copied and its identity overwritten. Fields not listed here,
  // employment_type among them, stay as that driver has them, and the contractor-only endpoints
  // depend on that one. The password fields are spread last so that they replace the copied ones.
  const newcomer: DemoDriver = {
    ...state.drivers[0]!,
    driver_uuid: 'f3a9c2d4-6e3b-4f77-9a2c-7c3000000103',
    driver_id: 103,
    first_name: 'Chebet',
    last_name: 'Kiprop',
    email_address: 'chebet@demo.yarvela.test',
    phone: '733000103',
    ...hashPassword(DEMO_PASSWORD),
  };
  state.drivers.push(newcomer);
  // The newcomer must be in the driver list before this call, because it signs in through the
  // ordinary login endpoint with the email address just given.
  const reply = await backend.call('login', { username: newcomer.email_address, password: DEMO_PASSWORD });
  return (reply.details as { user_token: string }).user_token;
}

/** A top-up of A's, as the payment service records one. */
const A_TOPUP = 'CI-7F3A21';

let tokens: Tokens;
beforeEach(async () => {
  // The second contractor is added anew before each test, and its token comes from that sign-in.
  // The top-up is then written straight into A's money record, so the receipt rows have something
  // of A's to ask for.
  tokens = { a: await backend.tokenOf('contractor'), salaried: await backend.tokenOf('employee'), contractor: await secondContractor() };
  moneyOf(backend.server.state, A_UUID).topups.push({ transaction_id: A_TOPUP, amount: 1000, payment_uuid: 'pm-seed-visa-4242' });
});

/**
 * A function rather than a constant: the shift exists only once the back end has been seeded, and
 * each call reads the current record.
 */
const aShift = () => shiftsOf(backend.server.state, A_UUID)!.shifts[0]!;

/**
 * Takes a snapshot that later changes cannot reach. The delivery steps and the shift are turned
 * into text and the methods into a new list of ids; if the live objects were returned, a record
 * changed in place would look the same before and after, and the comparison would prove nothing.
 */
const stateOfA = () => ({
  offer: orderOf(backend.server.state, A_UUID, A_OFFER)!.status,
  delivery: JSON.stringify(orderOf(backend.server.state, A_UUID, A_DELIVERY)!.record.delivery_steps),
  shift: JSON.stringify(aShift()),
  methods: moneyOf(backend.server.state, A_UUID).methods.map((m) => m.payment_uuid),
  default_method: moneyOf(backend.server.state, A_UUID).default_payment_uuid,
});

describe("another driver's records", () => {
  const NO_ORDER = 'This order is not available anymore';
  const NO_SHIFT = 'This shift is not in your schedule';
  const NO_TRANSACTION = 'Transaction not found';
  const NO_METHOD = 'Payment method not found';

  /** label, who asks, endpoint, body, the refusal (the one for a record that is not the caller's). */
  const ROWS: [string, Caller, string, () => Record<string, unknown>, string][] = [
    ["previews A's offer", 'salaried', 'orderpreview', () => ({ order_uuid: A_OFFER }), NO_ORDER],
    ["accepts A's offer", 'salaried', 'acceptOrder', () => ({ order_uuid: A_OFFER }), NO_ORDER],
    ["declines A's offer", 'salaried', 'declineorder', () => ({ order_uuid: A_OFFER, reason: 'Too far' }), NO_ORDER],
    ["lets A's offer time out", 'salaried', 'timeoutAcceptOrder', () => ({ order_uuid: A_OFFER }), NO_ORDER],
    ["reads A's delivery", 'salaried', 'orderdetails', () => ({ order_uuid: A_DELIVERY }), NO_ORDER],
    ["delivers A's order", 'salaried', 'orderdelivered', () => ({ order_uuid: A_DELIVERY, otp_code: '0000' }), NO_ORDER],
    ["fails A's delivery", 'salaried', 'deliveryfailed', () => ({ order_uuid: A_DELIVERY, reason: 'Closed' }), NO_ORDER],
    ["starts A's shift", 'salaried', 'startShift', () => ({ schedule_uuid: aShift().schedule_uuid }), NO_SHIFT],
    ["ends A's shift", 'salaried', 'endShift', () => ({ schedule_uuid: aShift().schedule_uuid }), NO_SHIFT],
    ["asks a break on A's shift", 'salaried', 'requestBreak', () => ({ schedule_uuid: aShift().schedule_uuid, duration: '15' }), NO_SHIFT],
    ["deletes A's shift", 'salaried', 'deleteSchedule', () => ({ schedule_id: aShift().schedule_uuid }), NO_SHIFT],
    ["attaches a car photo to A's shift", 'salaried', 'attachCarPhoto', () => ({ schedule_uuid: aShift().schedule_uuid, file_data: 'iVBORw0KGgo=', image_type: 'png' }), NO_SHIFT],
    ["reads A's payout receipt", 'contractor', 'getCashoutTransaction', () => ({ transaction_id: 'PO-9000' }), NO_TRANSACTION],
    ["reads A's top-up receipt", 'contractor', 'getCashinTransaction', () => ({ transaction_id: A_TOPUP }), NO_TRANSACTION],
    ["makes A's card its default", 'contractor', 'setDefaultPayment', () => ({ payment_uuid: 'pm-seed-visa-4242' }), NO_METHOD],
    ["deletes A's card", 'contractor', 'deletePayment', () => ({ payment_uuid: 'pm-seed-visa-4242' }), NO_METHOD],
    ["charges A's card", 'contractor', 'getPaymentDetails', () => ({ payment_uuid: 'pm-seed-visa-4242' }), NO_METHOD],
  ];

  // The bodies are functions because the table is built while tests are collected, before there is
  // a shift to name. The payout receipt needs a contractor as caller: a salaried token is stopped
  // by CONTRACTOR_ONLY before the handler runs and would get another message.
  it.each(ROWS)('B %s: refused, nothing of A changes', async (_label, caller, endpoint, body, msg) => {
    const before = stateOfA();
    // The exact message matters as much as the code, since a lapsed session or the salaried block
    // also answers with code 0.
    expect(await backend.call(endpoint, body(), { token: tokens[caller] })).toMatchObject({ code: 0, msg });
    expect(stateOfA()).toEqual(before);
  });

  it('the same calls by A go through (the rows above are refused for whose they are)', async () => {
    expect((await backend.call('orderpreview', { order_uuid: A_OFFER }, { token: tokens.a })).code).toBe(1);
    expect((await backend.call('getCashoutTransaction', { transaction_id: 'PO-9000' }, { token: tokens.a })).code).toBe(1);
    expect((await backend.call('getCashinTransaction', { transaction_id: A_TOPUP }, { token: tokens.a })).code).toBe(1);
    expect((await backend.call('getPaymentDetails', { payment_uuid: 'pm-seed-visa-4242' }, { token: tokens.a })).code).toBe(1);
    const shift = aShift().schedule_uuid;
    // The row for B can send a much shorter file_data because it expects the shift to be refused.
    // Here the photo itself has to be accepted, so a whole picture is sent.
    expect((await backend.call('attachCarPhoto', { schedule_uuid: shift, file_data: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', image_type: 'png' }, { token: tokens.a })).code).toBe(1);
  });
});

describe("another driver's uploads", () => {
  /** A picture A uploaded to a folder: its file name and address. */
  async function uploadOfA(folder: string) {
    const reply = await backend.upload(folder, tokens.a);
    // A failed upload stops the test here; otherwise a missing file could pass for a refusal over
    // ownership.
    expect(reply.code).toBe(1);
    return reply.details as { filename: string; url_image: string; upload_path: string };
  }

  const B_PROFILE = { first_name: 'Baraka', last_name: 'Mwangi', email_address: 'baraka@demo.yarvela.test', phone_prefix: '+254', phone: '722000102' };
  const B_VEHICLE = { vehicle_uuid: '', vehicle_type_id: 1, maker: 4, plate_number: 'KMEB 102C', model: 'Apache', color: 'Blue' };
  // Leaves the named upload as the one photo in the request, so the answer turns on who owns that
  // file.
  const NO_CAMERA = { file_data: '', image_type: '' };

  // Label, upload folder, endpoint, body and expected refusal. The body is built from the upload's
  // reply because the file name is not known until then.
  const ROWS: [string, string, string, (file: { filename: string; url_image: string; upload_path: string }) => Record<string, unknown>, string][] = [
    ['profile picture', 'upload/avatar', 'updateprofile', (f) => ({ ...B_PROFILE, ...NO_CAMERA, featured_filename: f.filename, upload_path: f.upload_path }), 'The photo was not found, please upload it again'],
    ['vehicle photo', 'upload/vehicle', 'saveVehicleInfo', (f) => ({ ...B_VEHICLE, ...NO_CAMERA, featured_filename: f.filename, upload_path: f.upload_path }), 'The vehicle photo was not found, please upload it again'],
    [
      'licence photos',
      'upload/license',
      'updatelicensephoto',
      (f) => ({ front_photo_filename: f.filename, front_photo_url: f.url_image, back_photo_filename: f.filename, back_photo_url: f.url_image, upload_path: f.upload_path, file_data: '', image_type: '', photo_data_back: '', image_type_back: '' }),
      'The front photo was not found, please upload it again',
    ],
  ];

  it.each(ROWS)("B's %s naming A's upload is refused", async (_label, folder, endpoint, body, msg) => {
    // One upload serves both calls below. B is refused first, then A sends the same file and
    // succeeds, which shows that the owner and not the file was the obstacle. For updateprofile
    // the second body replaces name, email and phone, as A would otherwise be sending B's details.
    const file = await uploadOfA(folder);
    expect(await backend.call(endpoint, body(file), { token: tokens.salaried })).toMatchObject({ code: 0, msg });
    // A may save the very same file.
    expect((await backend.call(endpoint, { ...body(file), ...(endpoint === 'updateprofile' ? { first_name: 'Amina', last_name: 'Otieno', email_address: 'amina@demo.yarvela.test', phone: '712345678' } : {}) }, { token: tokens.a })).code).toBe(1);
  });

  it("B's proof of car naming A's upload, on B's own shift, is refused", async () => {
    const file = await uploadOfA('upload/order_proof');
    // The second seeded driver must be the one behind tokens.salaried. With a shift of its own the
    // request gets past the schedule check, and A's file is then answered as if no photo had been
    // given.
    const own = shiftsOf(backend.server.state, backend.server.state.drivers[1]!.driver_uuid)!.shifts[0]!.schedule_uuid;
    const body = { schedule_uuid: own, featured_filename: file.filename, upload_path: file.upload_path, ...NO_CAMERA };
    expect(await backend.call('attachCarPhoto', body, { token: tokens.salaried })).toMatchObject({ code: 0, msg: 'Please add a photo of your car' });
  });

  it('A keeps its licence photos when B is refused', async () => {
    // A copy, so that a record changed in place would still differ from it. The spread covers the
    // top-level fields only.
    const before = { ...licenceOf(backend.server.state, A_UUID) };
    const file = await uploadOfA('upload/license');
    // Picks the licence row by its position and calls its body builder, so reordering ROWS would
    // send the wrong body to this endpoint.
    await backend.call('updatelicensephoto', ROWS[2]![3](file), { token: tokens.salaried });
    expect(licenceOf(backend.server.state, A_UUID)).toEqual(before);
  });
});
