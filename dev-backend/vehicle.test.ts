/*
 * Checks reading and saving a driver's vehicle through the shared test back end, which resets the
 * state before each test. Tests sign in for a token of their own, change the vehicle through a
 * helper that sends a complete save with a few fields replaced, then read it again to see what was
 * kept. Refusals are judged by the envelope's message and by the vehicle staying equal to its
 * earlier reading.
 */
import { describe, expect, it } from 'vitest';
import { useTestBackend } from './testing';

/**
 * Called at the top level because it registers the hooks. The object it returns is empty until the
 * first hook has run, so its members can be used only inside tests.
 */
const backend = useTestBackend();

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

async function vehicleOf(token: string) {
  const reply = await backend.call('getVehicleInfo', {}, { token });
  // Checked here so that a failed load stops the test at once, before a caller works with missing
  // details.
  expect(reply.code).toBe(1);
  return reply.details as Record<string, any>;
}

/**
 * Posts with fetch directly, since backend.call sends JSON or form text and not a file. The
 * details hold the stored name, which a save needs, and the address the vehicle should show
 * afterwards.
 */
async function uploadVehicle(token: string): Promise<{ filename: string; url_image: string }> {
  const form = new FormData();
  form.append('upload_path', 'upload/vehicle');
  form.append('file', new Blob([new Uint8Array(Buffer.from(PNG, 'base64'))], { type: 'image/png' }), 'bike.png');
  const reply = await fetch(backend.server.url + '/driver/updateAvatar', { method: 'POST', body: form, headers: { authorization: 'token ' + token } });
  return (await reply.json()).details;
}

/** A save of the contractor's vehicle as the screen sends it, with `patch` over it. */
async function save(token: string, patch: Record<string, unknown> = {}) {
  // Read anew for each save, so a second save in one test carries the photo and values left by the
  // first.
  const stored = await vehicleOf(token);
  // The stored photo goes back by name and folder, which keeps it, while empty file_data means no
  // camera photo. The patch is spread last, so its values win.
  const body = {
    vehicle_uuid: stored.vehicle_uuid,
    vehicle_type_id: stored.vehicle_type_id,
    plate_number: stored.plate_number,
    maker: stored.maker,
    model: stored.model,
    color: stored.color,
    featured_filename: stored.photo,
    upload_path: stored.path,
    file_data: '',
    image_type: '',
    ...patch,
  };
  return backend.call('saveVehicleInfo', body, { token });
}

describe('vehicle endpoints', () => {
  it("gives the contractor's vehicle with its stored photo, and an employee's vehicle without one", async () => {
    const contractor = await vehicleOf(await backend.tokenOf('contractor'));
    // The port differs from run to run, hence the pattern for the photo's address.
    expect(contractor).toMatchObject({
      vehicle_type_id: 1,
      vehicle_type_selected: 'Motorbike',
      plate_number: 'KMEA 123B',
      maker: 3,
      has_photo: true,
      photo: 'vehicle_7.svg',
      path: 'upload/vehicle',
      url_photo: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/dev-pictures\/motorbike\.svg$/),
    });
    expect(contractor.vehicle_uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(await vehicleOf(await backend.tokenOf('employee'))).toMatchObject({ has_photo: false, photo: '', url_photo: '' });
  });

  it('keeps a change, ids sent as texts, and shows it on the shift screen', async () => {
    const token = await backend.tokenOf('contractor');
    // The ids go out as texts and come back as numbers, '4' as 4, and the plate returns in
    // capitals: kmea 999z becomes KMEA 999Z.
    const reply = await save(token, { maker: '4', vehicle_type_id: '3', plate_number: 'kmea 999z', color: 'Blue' });
    expect(reply).toMatchObject({ code: 1, msg: 'Vehicle information saved' });
    expect(await vehicleOf(token)).toMatchObject({ maker: 4, vehicle_type_id: 3, vehicle_type_selected: 'Car', plate_number: 'KMEA 999Z', color: 'Blue', has_photo: true });
    // The first ten characters of the ISO text are the day in UTC, which can differ from the local
    // day around midnight.
    const day = (await backend.call('getshift', { date: new Date().toISOString().slice(0, 10) }, { token })).details as Record<string, any>;
    expect(Object.values(day.vehicle_data ?? {})).toContainEqual({ maker: 4, plate_number: 'KMEA 999Z' });
  });

  // Each row spoils an otherwise valid save. The script text is proper base64 and declared as png,
  // so it must fail on its content; the svg row is the reverse, real PNG bytes under a type that
  // is not accepted.
  it.each([
    ['another vehicle uuid', { vehicle_uuid: 'someone-elses' }, 'Vehicle not found'],
    ['vehicle type 0', { vehicle_type_id: 0 }, 'Please choose the vehicle type'],
    ['an unknown maker', { maker: 99 }, 'Please choose the maker'],
    ['a plate number of a blank', { plate_number: ' ' }, 'Plate number is required'],
    ['no colour', { color: '' }, 'Color is required'],
    ['a camera photo that is no picture', { file_data: Buffer.from('<script>').toString('base64'), image_type: 'png' }, 'The vehicle photo could not be read, please take it again'],
    ['a camera photo of another type', { file_data: PNG, image_type: 'svg' }, 'The vehicle photo must be a JPG, PNG or WebP picture'],
    ['a file name no upload stored', { featured_filename: '../../etc/passwd', upload_path: 'upload/vehicle' }, 'The vehicle photo was not found, please upload it again'],
  ])('refuses %s and keeps the vehicle as it was', async (_case, patch, msg) => {
    const token = await backend.tokenOf('contractor');
    const before = await vehicleOf(token);
    expect(await save(token, patch)).toMatchObject({ code: 0, msg });
    // Compares the whole vehicle, so a save that wrote some fields before refusing would show.
    expect(await vehicleOf(token)).toEqual(before);
  });

  it('takes a new upload of the vehicle folder, and a camera photo over it', async () => {
    const token = await backend.tokenOf('contractor');
    const file = await uploadVehicle(token);
    expect((await save(token, { featured_filename: file.filename, upload_path: 'upload/vehicle' })).code).toBe(1);
    expect(await vehicleOf(token)).toMatchObject({ photo: file.filename, url_photo: file.url_image, has_photo: true });
    // the camera photo travels with the previous file's name; its content wins
    expect((await save(token, { file_data: PNG, image_type: 'png' })).code).toBe(1);
    // A camera photo is given back as a data address holding the same base64, no longer as the
    // address of the uploaded file.
    expect((await vehicleOf(token)).url_photo).toBe(`data:image/png;base64,${PNG}`);
  });

  it("takes an empty vehicle uuid (a save after a failed load) as the driver's one vehicle", async () => {
    const token = await backend.tokenOf('contractor');
    const { vehicle_uuid } = await vehicleOf(token);
    expect((await save(token, { vehicle_uuid: '', model: 'Boxer 150X' })).code).toBe(1);
    // The uuid read before the save must still be there: the empty one neither replaces it nor
    // leads to another vehicle.
    expect(await vehicleOf(token)).toMatchObject({ vehicle_uuid, model: 'Boxer 150X' });
  });

  it('refuses a call without a driver token', async () => {
    // Without a token the helper sends the app's Bearer token, so the app is identified but no
    // driver is.
    expect((await backend.call('getVehicleInfo', {})).code).toBe(0);
  });
});
