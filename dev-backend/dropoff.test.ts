/*
 * Takes one order through the end of a delivery, as delivered or as failed, and checks both the
 * replies and the stored order. Most cases first walk the order to the door with the employee's
 * token, then send the closing call with one thing varied: the photo, the code, the settings or
 * the driver. A refusal must leave the order where it was, so the driver can correct the call and
 * send it again.
 */
import { describe, expect, it } from 'vitest';
import { useTestBackend } from './testing';
import { orderBook, orderCode } from './state/orders';

/**
 * Many cases walk the same order to the door, so each must find it back at its starting step.
 */
const backend = useTestBackend();

/** The employee's order on the way to the customer (step 5, paid online). */
const AT_CUSTOMER = 'b7e4c1a0-3d2f-4e6a-8b9c-000000001036';
/**
 * Computed from the order number, which also ends the uuid above, so the tests hold no copy of the
 * code.
 */
const CODE = orderCode(1036);
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * Blank values for the photo fields; cases spread this first and then override what they need,
 * since later keys win.
 */
const NO_PHOTO = { featured_filename: '', upload_path: '', file_data: '', image_type: '' };

/**
 * Searches the orders of all drivers and reads the state afresh on each call, so it shows what the
 * last request changed. An unknown uuid gives undefined and fails at the first property read.
 */
const orderOf = (uuid: string) => [...orderBook(backend.server.state).byDriver.values()].flat().find((o) => o.record.order_uuid === uuid)!;

/** Signs the employee in and brings the order to the door (step 7). */
async function atTheDoor(): Promise<string> {
  const token = await backend.tokenOf('employee');
  // Each step is awaited and checked before the next is sent, so a broken walk fails here and not
  // in the case that uses it.
  for (const step of ['onthewaycustomer', 'arrivedatcustomer']) expect(await backend.call(step, { order_uuid: AT_CUSTOMER }, { token })).toMatchObject({ code: 1 });
  expect(orderOf(AT_CUSTOMER).record.delivery_steps).toMatchObject({ steps: 7, methods: 'orderdelivered' });
  return token;
}

async function uploadProof(token: string, upload_path = 'upload/order_proof'): Promise<{ filename: string; upload_path: string }> {
  const form = new FormData();
  form.append('upload_path', upload_path);
  form.append('file', new Blob([new Uint8Array(Buffer.from(PNG_BASE64, 'base64'))], { type: 'image/png' }), 'proof.png');
  // The body is multipart, and no Content-Type is set because fetch must write that header itself
  // with the form's boundary. The returned file name and folder are what orderdelivered later
  // takes as proof.
  const reply = await fetch(backend.server.url + '/driver/updateAvatar', { method: 'POST', body: form, headers: { Authorization: 'token ' + token } });
  return (await reply.json()).details;
}

describe('orderdelivered', () => {
  it('ends the order with an uploaded proof photo and the right code; a repeat confirms it', async () => {
    const token = await atTheDoor();
    const file = await uploadProof(token);
    const body = { order_uuid: AT_CUSTOMER, featured_filename: file.filename, upload_path: file.upload_path, file_data: '', image_type: '', otp_code: CODE };
    const reply = await backend.call('orderdelivered', body, { token });
    expect(reply).toMatchObject({ code: 1, details: { order_uuid: AT_CUSTOMER, delivery_steps: { steps: '' } } });
    expect(orderOf(AT_CUSTOMER)).toMatchObject({ status: 'delivered', proof: { photo: `upload/order_proof/${file.filename}`, otp_code: CODE } });
    // The same body is sent again once the order is delivered. It must still get code 1, so that
    // an app that lost the first reply can repeat the call.
    expect(await backend.call('orderdelivered', body, { token })).toMatchObject({ code: 1 });
    // Asks for the order's own date; with another day the order would be missing from the list for
    // the wrong reason.
    const list = await backend.call('getorderlist', { date: orderOf(AT_CUSTOMER).order_date }, { token });
    expect(Object.values((list.details as { data: object }).data).map((o: { order_uuid: string }) => o.order_uuid)).not.toContain(AT_CUSTOMER);
  });

  it('takes a camera photo sent as base64', async () => {
    const token = await atTheDoor();
    const reply = await backend.call('orderdelivered', { order_uuid: AT_CUSTOMER, ...NO_PHOTO, file_data: PNG_BASE64, image_type: 'png', otp_code: CODE }, { token });
    expect(reply).toMatchObject({ code: 1 });
  });

  // Each row breaks one thing only: the photo rows carry the right code, and the code rows carry a
  // real picture. The message therefore tells which check refused the call.
  it.each([
    ['no photo at all', () => NO_PHOTO, CODE, 'Please add a photo as proof of drop-off'],
    ['a file name nobody uploaded', () => ({ ...NO_PHOTO, featured_filename: '0123456789abcdef0123456789abcdef.png', upload_path: 'upload/order_proof' }), CODE, 'Please add a photo as proof of drop-off'],
    ['camera data that is no picture', () => ({ ...NO_PHOTO, file_data: Buffer.from('<svg/>').toString('base64'), image_type: 'png' }), CODE, 'Please add a photo as proof of drop-off'],
    ['an empty code', () => ({ ...NO_PHOTO, file_data: PNG_BASE64, image_type: 'png' }), '', 'Please enter the order code the customer gives you'],
    ['a wrong code', () => ({ ...NO_PHOTO, file_data: PNG_BASE64, image_type: 'png' }), '0000000', 'The order code is not correct'],
  ])('refuses %s and leaves the order at the door', async (_what, photo, otp_code, msg) => {
    const token = await atTheDoor();
    expect(await backend.call('orderdelivered', { order_uuid: AT_CUSTOMER, ...photo(), otp_code }, { token })).toMatchObject({ code: 0, msg });
    // Still accepted and still at step 7, so a corrected call can end the order.
    expect(orderOf(AT_CUSTOMER)).toMatchObject({ status: 'accepted', record: { delivery_steps: { steps: 7 } } });
  });

  it('an upload of another folder does not prove a drop-off', async () => {
    const token = await atTheDoor();
    // The upload and the code match the successful case; only the folder differs, so the refusal
    // hangs on it.
    const file = await uploadProof(token, 'upload/avatar');
    const body = { order_uuid: AT_CUSTOMER, featured_filename: file.filename, upload_path: file.upload_path, file_data: '', image_type: '', otp_code: CODE };
    expect(await backend.call('orderdelivered', body, { token })).toMatchObject({ code: 0, msg: 'Please add a photo as proof of drop-off' });
  });

  it('asks for neither photo nor code when the service switches them off', async () => {
    const token = await atTheDoor();
    // With both settings at 0, the blank photo fields and empty code that are refused above must
    // pass.
    await backend.control('settings', { data: { add_proof_photo: 0, enabled_delivery_otp: 0 } });
    expect(await backend.call('orderdelivered', { order_uuid: AT_CUSTOMER, ...NO_PHOTO, otp_code: '' }, { token })).toMatchObject({ code: 1 });
  });

  it('refuses an order that is not at the door yet, and another driver', async () => {
    const token = await backend.tokenOf('employee');
    const body = { order_uuid: AT_CUSTOMER, ...NO_PHOTO, file_data: PNG_BASE64, image_type: 'png', otp_code: CODE };
    // Photo and code are both good here, so the refusal comes from the order's step alone.
    expect(await backend.call('orderdelivered', body, { token })).toMatchObject({ code: 0, msg: 'This order has moved on, please refresh your deliveries' });
    // Now the order is at the door, so the next refusal depends on who asks and no longer on the
    // step.
    await atTheDoor();
    const other = await backend.tokenOf('contractor');
    expect(await backend.call('orderdelivered', body, { token: other })).toMatchObject({ code: 0, msg: 'This order is not available anymore' });
  });
});

describe('deliveryfailed', () => {
  it('asks the driver to try again once, then gives up and takes the order off the list', async () => {
    const token = await atTheDoor();
    // A report without a reason does not count as an attempt: the next one still gets try_again,
    // and failed_attempts ends with two entries.
    expect(await backend.call('deliveryfailed', { order_uuid: AT_CUSTOMER, reason: '' }, { token })).toMatchObject({ code: 0, msg: 'Please tell us what went wrong' });
    expect(await backend.call('deliveryfailed', { order_uuid: AT_CUSTOMER, reason: 'The customer does not answer' }, { token })).toMatchObject({
      code: 1,
      details: { try_again: true, given_up: false },
    });
    expect(orderOf(AT_CUSTOMER).status).toBe('accepted');
    // The second counted report closes the order: try_again turns false and the status goes from
    // accepted to failed.
    expect(await backend.call('deliveryfailed', { order_uuid: AT_CUSTOMER, reason: 'Still no answer' }, { token })).toMatchObject({
      code: 1,
      details: { try_again: false, given_up: true },
    });
    expect(orderOf(AT_CUSTOMER)).toMatchObject({ status: 'failed', failed_attempts: ['The customer does not answer', 'Still no answer'] });
    // The body has no photo, yet the reply speaks of the failed delivery, so the order's status is
    // checked before the proof.
    expect(await backend.call('orderdelivered', { order_uuid: AT_CUSTOMER, ...NO_PHOTO, otp_code: CODE }, { token })).toMatchObject({ code: 0, msg: 'This delivery was reported as failed' });
  });

  it('lists the issues at the door to the app', async () => {
    // Sent without a driver token.
    const reply = await backend.call('orderhelplist', {});
    expect(reply.code).toBe(1);
    expect(reply.details).toContain('The customer does not answer');
  });
});
