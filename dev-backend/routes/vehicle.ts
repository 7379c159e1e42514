/**
 * The driver's vehicle: its details and one photo. A driver keeps one vehicle; its maker, type and
 * plate are also what the shift screens show, so a save updates those as well.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { driver, missingField, ok, refuse, textOf, type Envelope, type EndpointTable } from '../driver-api';
import { absoluteUrl, picturePath } from '../pictures';
import type { DevState } from '../state/index';
import type { DemoDriver } from '../state/seed';
import { shiftsOf } from '../state/shifts';
import { isPictureData, uploadedPictureUrl } from './uploads';

const VEHICLE_FOLDER = 'upload/vehicle';
const CAMERA_FORMATS = ['jpeg', 'jpg', 'png', 'webp'];

export interface VehicleRecord {
  vehicle_uuid: string;
  vehicle_type_id: number;
  plate_number: string;
  maker: number;
  model: string;
  color: string;
  /** Stored photo: file name, folder and address; empty texts when there is none. */
  photo: string;
  path: string;
  url_photo: string;
}

const SEED: Record<DemoDriver['employment_type'], Omit<VehicleRecord, 'vehicle_uuid' | 'vehicle_type_id' | 'maker' | 'plate_number'>> = {
  contractor: { model: 'Boxer 150', color: 'Red', photo: 'vehicle_7.svg', path: VEHICLE_FOLDER, url_photo: picturePath('motorbike') },
  employee: { model: 'Apache RTR 160', color: 'Blue', photo: '', path: '', url_photo: '' },
};

/** The seeded drivers' vehicles follow their shift plans; a new sign-up has none yet. */
function seedVehicles(state: DevState): Map<string, VehicleRecord> {
  const entries = state.drivers.flatMap((d): [string, VehicleRecord][] => {
    const planned = shiftsOf(state, d.driver_uuid)?.vehicle;
    if (!planned) return [];
    const { maker, vehicle_type, plate_number } = planned;
    return [[d.driver_uuid, { vehicle_uuid: randomUUID(), vehicle_type_id: vehicle_type, maker, plate_number, ...SEED[d.employment_type] }]];
  });
  return new Map(entries);
}

const vehicles = (state: DevState): Map<string, VehicleRecord> => state.area('vehicles', () => seedVehicles(state));

const nameOf = (list: { id: number; name: string }[], id: number): string => list.find((item) => item.id === id)?.name ?? '';

function vehicleInfo(state: DevState, request: FastifyRequest, vehicle: VehicleRecord | undefined) {
  if (!vehicle) {
    return { vehicle_uuid: '', vehicle_type_id: '', vehicle_type_selected: '', plate_number: '', maker: '', model: '', color: '', has_photo: false, photo: '', path: '', url_photo: '' };
  }
  return {
    ...vehicle,
    vehicle_type_selected: nameOf(state.settings.vehicle_type, vehicle.vehicle_type_id),
    has_photo: vehicle.photo !== '',
    url_photo: vehicle.url_photo === '' ? '' : absoluteUrl(request, vehicle.url_photo),
  };
}

/** An id of the settings list, sent as a number or a text; undefined for anything else. */
function listId(list: { id: number }[], value: unknown): number | undefined {
  const id = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : NaN;
  return list.some((item) => item.id === id) ? id : undefined;
}

type StoredPhoto = Pick<VehicleRecord, 'photo' | 'path' | 'url_photo'>;

/**
 * The photo a save keeps: a camera photo's content, else an uploaded picture of the vehicle folder
 * or the photo already stored, else none. File names are looked up, never trusted as paths.
 */
function photoOf(state: DevState, request: FastifyRequest, owner: DemoDriver, body: Record<string, unknown>, current: VehicleRecord | undefined): StoredPhoto | Envelope {
  const file_data = textOf(body, 'file_data');
  const image_type = textOf(body, 'image_type').toLowerCase();
  if (file_data) {
    if (!CAMERA_FORMATS.includes(image_type)) return refuse('The vehicle photo must be a JPG, PNG or WebP picture');
    if (!isPictureData(file_data)) return refuse('The vehicle photo could not be read, please take it again');
    const type = image_type === 'jpg' ? 'jpeg' : image_type;
    return { photo: `vehicle_${state.clock.now()}.${type}`, path: VEHICLE_FOLDER, url_photo: `data:image/${type};base64,${file_data}` };
  }
  const featured_filename = textOf(body, 'featured_filename');
  if (!featured_filename) return { photo: '', path: '', url_photo: '' };
  if (current && featured_filename === current.photo) return { photo: current.photo, path: current.path, url_photo: current.url_photo };
  const upload_path = textOf(body, 'upload_path');
  const url = upload_path === VEHICLE_FOLDER ? uploadedPictureUrl(state, request, upload_path, featured_filename, owner.driver_uuid) : undefined;
  if (!url) return refuse('The vehicle photo was not found, please upload it again');
  return { photo: featured_filename, path: upload_path, url_photo: url };
}

function saveVehicle(state: DevState, request: FastifyRequest, owner: DemoDriver, body: Record<string, unknown>): Envelope {
  const current = vehicles(state).get(owner.driver_uuid);
  const vehicle_uuid = textOf(body, 'vehicle_uuid');
  // A driver keeps one vehicle: an empty uuid means that one (or a first one); any other uuid is refused.
  if (vehicle_uuid && vehicle_uuid !== current?.vehicle_uuid) return refuse('Vehicle not found');
  const vehicle_type_id = listId(state.settings.vehicle_type, body.vehicle_type_id);
  if (vehicle_type_id === undefined) return refuse('Please choose the vehicle type');
  const maker = listId(state.settings.vehicle_maker, body.maker);
  if (maker === undefined) return refuse('Please choose the maker');
  const missing = missingField(body, { plate_number: 'Plate number', model: 'Model', color: 'Color' });
  if (missing) return missing;
  const photo = photoOf(state, request, owner, body, current);
  if ('code' in photo) return photo;
  const saved: VehicleRecord = {
    vehicle_uuid: current?.vehicle_uuid ?? randomUUID(),
    vehicle_type_id,
    maker,
    plate_number: textOf(body, 'plate_number').toUpperCase(),
    model: textOf(body, 'model'),
    color: textOf(body, 'color'),
    ...photo,
  };
  vehicles(state).set(owner.driver_uuid, saved);
  const planned = shiftsOf(state, owner.driver_uuid)?.vehicle;
  if (planned) Object.assign(planned, { maker, vehicle_type: vehicle_type_id, plate_number: saved.plate_number });
  return ok(vehicleInfo(state, request, saved), 'Vehicle information saved');
}

export const vehicleEndpoints: EndpointTable = {
  getVehicleInfo: driver(({ state, driver, request }) => ok(vehicleInfo(state, request, vehicles(state).get(driver.driver_uuid)))),
  saveVehicleInfo: driver(({ body, state, driver, request }) => saveVehicle(state, request, driver, body)),
};
