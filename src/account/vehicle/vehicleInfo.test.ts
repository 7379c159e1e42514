/*
 * Checks how a vehicle reply becomes form details plus a stored photo, and how those two go back
 * into one save body. One stored record feeds both directions, so a changed field in it shifts the
 * expectations of reading and saving alike. The choice list test stands apart and builds its own
 * options.
 */
import { describe, expect, it } from 'vitest';
import { emptyPhotoSlot } from '@/account/photo/PhotoSlot';
import { choiceOptions, matchChoice, vehicleFromReply, vehicleSaveBody } from '@/account/vehicle/vehicleInfo';

/**
 * The type id is text and the maker a number on purpose: both must come through with their type
 * unchanged.
 */
const STORED = {
  vehicle_uuid: 'veh-1',
  vehicle_type_id: '1',
  vehicle_type_selected: 'Motorbike',
  plate_number: 'KMEA 123B',
  maker: 3,
  model: 'Boxer 150',
  color: 'Red',
  has_photo: true,
  photo: 'vehicle_7.jpg',
  path: 'upload/vehicle',
  url_photo: 'https://x.test/upload/vehicle/vehicle_7.jpg',
};

describe('vehicleFromReply', () => {
  it('takes the details and the stored photo, leaving out what the screen does not show', () => {
    expect(vehicleFromReply(STORED)).toEqual({
      vehicle: { vehicle_uuid: 'veh-1', vehicle_type_id: '1', plate_number: 'KMEA 123B', maker: 3, model: 'Boxer 150', color: 'Red' },
      photo: { has_photo: true, featured_filename: 'vehicle_7.jpg', featured_url: 'https://x.test/upload/vehicle/vehicle_7.jpg', upload_path: 'upload/vehicle' },
    });
  });

  it.each([
    [{ has_photo: 0 }, false],
    [{ has_photo: '' }, false],
    [{ has_photo: 1 }, true],
    [{}, false],
  ])('reads has_photo %j as %s', (details, flag) => {
    // `toBe` demands a real boolean, so passing the raw 1 or 0 through would fail.
    expect(vehicleFromReply(details).photo.has_photo).toBe(flag);
  });
});

it('matches a stored id to its option loosely, keeping an id no option has', () => {
  // The last three entries drop out: an empty label, no label, and a plain string that is no
  // record.
  const options = choiceOptions([{ label: 'Motorbike', value: 1 }, { label: 'Car', value: 3 }, { label: '', value: 4 }, { value: 5 }, 'Bike']);
  expect(options).toEqual([{ label: 'Motorbike', value: 1 }, { label: 'Car', value: 3 }]);
  expect(matchChoice('1', options)).toBe(1);
  expect(matchChoice(9, options)).toBe(9);
});

describe('vehicleSaveBody', () => {
  const vehicle = vehicleFromReply(STORED).vehicle;

  it('sends a camera photo together with the stored file name and folder', () => {
    // Spread order matters: the stored photo must overwrite the empty slot's defaults.
    const slot = { ...emptyPhotoSlot(), ...vehicleFromReply(STORED).photo, photo_data: { format: 'jpeg', path: 'blob:x', data: 'QUJD' } };
    expect(vehicleSaveBody(vehicle, slot)).toEqual({
      ...vehicle,
      featured_filename: 'vehicle_7.jpg',
      upload_path: 'upload/vehicle',
      file_data: 'QUJD',
      image_type: 'jpeg',
    });
  });

  it('sends empty camera fields when no photo was taken', () => {
    // `toMatchObject` compares just these four fields, so the vehicle details go unchecked here.
    expect(vehicleSaveBody(vehicle, { ...emptyPhotoSlot(), photo_data: [] })).toMatchObject({ featured_filename: '', upload_path: '', file_data: '', image_type: '' });
  });
});
