/** The vehicle record as the vehicle screen reads and writes it, and the choice lists of the server settings. */
import type { PhotoSlot } from '@/account/photo/PhotoSlot';
import { photoFields } from '@/account/photo/PhotoSlot';
import type { PhotoFields } from '@/account/photo/types';
import { asText, isOn, isRecord, looseEqual } from '@/core/truth';

export type ChoiceValue = string | number;

export interface ChoiceOption {
  label: string;
  value: ChoiceValue;
}

/** The detail fields of the form; the photo lives in the screen's photo slot. */
export interface VehicleDetails {
  vehicle_uuid: string;
  vehicle_type_id: ChoiceValue;
  plate_number: string;
  maker: ChoiceValue;
  model: string;
  color: string;
}

export type VehicleSave = VehicleDetails & PhotoFields;

export const emptyVehicle = (): VehicleDetails => ({ vehicle_uuid: '', vehicle_type_id: '', plate_number: '', maker: '', model: '', color: '' });

const choice = (value: unknown): ChoiceValue => (typeof value === 'number' ? value : asText(value));

/** The options of a settings list; entries without a label or a value are left out. */
export function choiceOptions(list: unknown): ChoiceOption[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter(isRecord)
    .filter((option) => asText(option.label) !== '' && (typeof option.value === 'number' || typeof option.value === 'string'))
    .map((option) => ({ label: asText(option.label), value: option.value as ChoiceValue }));
}

/**
 * The option value a stored id stands for, so that the choice shows its label whether the server
 * sent the id as a number or as a text; an id no option has is kept as it came.
 */
export function matchChoice(value: ChoiceValue, options: ChoiceOption[]): ChoiceValue {
  return options.find((option) => looseEqual(option.value, value))?.value ?? value;
}

/** The stored photo of a `getVehicleInfo` reply, in the shape of a photo slot. */
export type StoredVehiclePhoto = Pick<PhotoSlot, 'has_photo' | 'featured_filename' | 'featured_url' | 'upload_path'>;

export function vehicleFromReply(details: unknown): { vehicle: VehicleDetails; photo: StoredVehiclePhoto } {
  const d = isRecord(details) ? details : {};
  return {
    vehicle: {
      vehicle_uuid: asText(d.vehicle_uuid),
      vehicle_type_id: choice(d.vehicle_type_id),
      plate_number: asText(d.plate_number),
      maker: choice(d.maker),
      model: asText(d.model),
      color: asText(d.color),
    },
    photo: { has_photo: isOn(d.has_photo), featured_filename: asText(d.photo), featured_url: asText(d.url_photo), upload_path: asText(d.path) },
  };
}

/** The save body: the details and the photo fields, a camera photo travelling with the previous file's name and folder. */
export function vehicleSaveBody(vehicle: VehicleDetails, slot: PhotoSlot): VehicleSave {
  return { ...vehicle, ...photoFields(slot) };
}
