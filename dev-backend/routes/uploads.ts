/**
 * Photo uploads: the multipart "/updateAvatar" of the driver back end, the stored pictures served back
 * for the thumbnails, and the proof-of-car photo attached to a shift.
 *
 * The client's file name and type are never trusted: the picture's own bytes say what it is, the
 * server chooses the stored name, and the folder must be one of the upload folders by exact name.
 * Every upload is bound to its uploader: a save names only pictures its own driver uploaded. The
 * registration's licence photos go up before any session ("token false"); they belong to no one
 * until the first registration that saves them claims them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { driver, driverTokenOf, isEnvelope, ok, refuse, SESSION_REFUSAL, type EndpointTable, type Envelope } from '../driver-api';
import type { DevState } from '../state/index';
import { ownShift } from './shifts';

/** The upload folders the app names; nothing else is ever a folder. */
export const UPLOAD_FOLDERS = ['upload/license', 'upload/vehicle', 'upload/avatar', 'upload/order_proof'] as const;
export type UploadFolder = (typeof UPLOAD_FOLDERS)[number];

/** The app's own limit for one picture (1 MiB). */
export const MAX_UPLOAD_BYTES = 1048576;

const PICTURE_TYPES = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' } as const;
export type PictureType = keyof typeof PICTURE_TYPES;

/** Names the server gives stored files: nothing else is ever looked up on disk. */
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp|m4a|aac|wav|webm|ogg|mp3)$/;

/** A file the server stored: under a folder the server chose, by a name the server chose. */
export interface StoredFile {
  folder: string;
  filename: string;
  /** The content type it is served with. */
  contentType: string;
  /** The driver uuid of whoever uploaded it; null for a registration's upload not yet claimed. */
  owner: string | null;
}

interface UploadsArea {
  dir: string;
  /** folder + "/" + filename -> stored file */
  pictures: Map<string, StoredFile>;
  /** schedule_uuid -> the photo fields the proof of car was accepted with */
  carPhotos: Map<string, Record<string, string>>;
}

/** Each server's temp folder; every run (a reset starts a new one) keeps its pictures in a folder inside it. */
const baseDirs = new WeakMap<DevState, string>();

function uploads(state: DevState): UploadsArea {
  return state.area('uploads', () => {
    let base = baseDirs.get(state);
    if (!base) baseDirs.set(state, (base = mkdtempSync(join(tmpdir(), 'yarvela-uploads-'))));
    return { dir: mkdtempSync(join(base, 'run-')), pictures: new Map(), carPhotos: new Map() };
  });
}

/** The temp folder a run keeps its pictures in (tests look inside it). */
export const uploadsDir = (state: DevState): string => uploads(state).dir;

export function isUploadFolder(value: unknown): value is UploadFolder {
  return typeof value === 'string' && (UPLOAD_FOLDERS as readonly string[]).includes(value);
}

/** What the bytes are, by their signature; undefined for anything that is not one of the pictures. */
export function pictureTypeOf(bytes: Buffer): PictureType | undefined {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  const head = bytes.subarray(0, 6).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif';
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return undefined;
}

/** The registration's only upload before any session: its licence photos. */
const REGISTRATION_FOLDER: UploadFolder = 'upload/license';

/**
 * Who uploads: the signed-in driver of "token <driver token>", or (null) the registration's
 * "token false"; anything else (no header, the app's Bearer, an unknown or ended token) is refused.
 */
function uploaderOf(request: FastifyRequest, state: DevState): string | null | Envelope {
  const token = driverTokenOf(request);
  if (token === 'false') return null;
  return state.driverByToken(token)?.driver_uuid ?? refuse(SESSION_REFUSAL);
}

interface UploadForm {
  file?: Buffer;
  upload_path?: string;
}

/** Reads the form: one file in field "file" and the text field "upload_path"; throws past the limits. */
export async function readUploadForm(request: FastifyRequest): Promise<UploadForm> {
  const form: UploadForm = {};
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const bytes = await part.toBuffer();
      if (part.fieldname === 'file') form.file = bytes;
    } else if (part.fieldname === 'upload_path') {
      form.upload_path = String(part.value);
    }
  }
  return form;
}

export function tooLarge(error: unknown): boolean {
  const code = (error as { code?: string } | undefined)?.code;
  return code === 'FST_REQ_FILE_TOO_LARGE';
}

/**
 * Stores bytes under a server-chosen name in `folder` (one of the server's own "upload/..." folders,
 * never a client's text); served back at "/" + folder + "/" + the name.
 */
export async function storeFile(
  state: DevState,
  folder: string,
  bytes: Buffer,
  extension: string,
  contentType: string,
  owner: string | null = null,
): Promise<StoredFile> {
  const area = uploads(state);
  const filename = randomBytes(16).toString('hex') + '.' + extension;
  await mkdir(join(area.dir, folder), { recursive: true });
  await writeFile(join(area.dir, folder, filename), bytes, { flag: 'wx' });
  const stored = { folder, filename, contentType, owner };
  area.pictures.set(folder + '/' + filename, stored);
  return stored;
}

const storePicture = (state: DevState, folder: UploadFolder, bytes: Buffer, type: PictureType, owner: string | null): Promise<StoredFile> =>
  storeFile(state, folder, bytes, type, PICTURE_TYPES[type], owner);

export const pictureContentType = (type: PictureType): string => PICTURE_TYPES[type];

export const originOf = (request: FastifyRequest): string => `${request.protocol}://${request.host}`;

async function updateAvatar(request: FastifyRequest, state: DevState): Promise<Envelope> {
  const uploader = uploaderOf(request, state);
  if (isEnvelope(uploader)) return uploader;
  if (!request.isMultipart()) return refuse('No file was uploaded');
  let form: UploadForm;
  try {
    form = await readUploadForm(request);
  } catch (error) {
    return refuse(tooLarge(error) ? 'The file is larger than 1 MB' : 'The upload could not be read');
  }
  if (!isUploadFolder(form.upload_path)) return refuse('Invalid upload path');
  if (uploader === null && form.upload_path !== REGISTRATION_FOLDER) return refuse(SESSION_REFUSAL);
  if (!form.file || form.file.length === 0) return refuse('No file was uploaded');
  const type = pictureTypeOf(form.file);
  if (!type) return refuse('Invalid file type');
  const picture = await storePicture(state, form.upload_path, form.file, type, uploader);
  return ok(
    { url_image: `${originOf(request)}/${picture.folder}/${picture.filename}`, filename: picture.filename, upload_path: picture.folder },
    'File uploaded',
  );
}

async function servePicture(request: FastifyRequest, reply: FastifyReply, state: DevState) {
  const { folder, name } = request.params as { folder: string; name: string };
  const picture = STORED_NAME.test(name) ? uploads(state).pictures.get(`upload/${folder}/${name}`) : undefined;
  if (!picture) return reply.code(404).type('text/plain').send('Not found');
  const bytes = await readFile(join(uploads(state).dir, picture.folder, picture.filename));
  return reply.type(picture.contentType).header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'no-store').send(bytes);
}

/** Registers the upload and the stored pictures; multipart parsing stays inside this scope. */
export function install(app: FastifyInstance, state: DevState): void {
  void app.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      throwFileSizeLimit: true,
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, fieldSize: 1024, parts: 6 },
    });
    scope.post('/driver/updateAvatar', (request) => updateAvatar(request, state));
    scope.get('/upload/:folder/:name', (request, reply) => servePicture(request, reply, state));
  });
  app.addHook('onClose', async () => {
    const base = baseDirs.get(state);
    if (base) rmSync(base, { recursive: true, force: true });
  });
}

/** The picture of that name in that folder, when `owner` uploaded it in this run. */
function ownUpload(state: DevState, folder: unknown, filename: unknown, owner: string | null): StoredFile | undefined {
  if (!isUploadFolder(folder) || typeof filename !== 'string') return undefined;
  const picture = uploads(state).pictures.get(folder + '/' + filename);
  return picture && picture.owner === owner ? picture : undefined;
}

/** Whether `owner` uploaded a picture of that name to that folder in this run. */
export const isStoredUpload = (state: DevState, folder: unknown, filename: unknown, owner: string): boolean =>
  ownUpload(state, folder, filename, owner) !== undefined;

/** Stores a camera photo's base64 content as `owner`'s picture of the folder; undefined when it is no picture. */
export async function storePictureData(
  state: DevState,
  folder: UploadFolder,
  data: unknown,
  owner: string,
): Promise<{ folder: UploadFolder; filename: string } | undefined> {
  if (typeof data !== 'string' || data === '') return undefined;
  const bytes = Buffer.from(data, 'base64');
  const type = pictureTypeOf(bytes);
  if (!type) return undefined;
  const stored = await storePicture(state, folder, bytes, type, owner);
  return { folder, filename: stored.filename };
}

const pictureUrl = (request: FastifyRequest, picture: StoredFile): string => `${originOf(request)}/${picture.folder}/${picture.filename}`;

/** The address of `owner`'s picture uploaded to `folder` under `filename`; nothing for a file `owner` did not upload. */
export function uploadedPictureUrl(state: DevState, request: FastifyRequest, folder: string, filename: string, owner: string): string | undefined {
  const picture = ownUpload(state, folder, filename, owner);
  return picture ? pictureUrl(request, picture) : undefined;
}

/**
 * A licence photo a save names by file name and address: a picture of the licence folder uploaded by
 * `owner`, or, for a registration (`claim`), one the registration uploaded before any session and no
 * one has claimed yet. The address must be this upload host's own address of that very picture.
 * Gives the picture's address, or nothing when the pair names anything else.
 */
export function licenceUpload(state: DevState, request: FastifyRequest, filename: string, url: string, owner: string, claim: boolean): string | undefined {
  const picture = ownUpload(state, REGISTRATION_FOLDER, filename, owner) ?? (claim ? ownUpload(state, REGISTRATION_FOLDER, filename, null) : undefined);
  if (!picture) return undefined;
  const address = pictureUrl(request, picture);
  return url === address ? address : undefined;
}

/** Binds the registration's unclaimed licence upload to the registration that saved it. */
export function claimLicenceUpload(state: DevState, filename: string, owner: string): void {
  const picture = ownUpload(state, REGISTRATION_FOLDER, filename, null);
  if (picture) picture.owner = owner;
}

/** A base64 text that decodes to one of the pictures. */
export function isPictureData(data: unknown): boolean {
  if (typeof data !== 'string' || data === '') return false;
  return pictureTypeOf(Buffer.from(data, 'base64')) !== undefined;
}

export const uploadEndpoints: EndpointTable = {
  /** The proof of car for a shift of the caller's about to start: the caller's uploaded picture or a camera photo's content. */
  attachCarPhoto: driver(({ body, state, driver: caller }) => {
    const shift = ownShift(state, caller, body);
    if (isEnvelope(shift)) return shift;
    const { schedule_uuid } = shift;
    const { featured_filename = '', upload_path = '', file_data = '', image_type = '' } = body as Record<string, string>;
    const uploaded = isStoredUpload(state, upload_path, featured_filename, caller.driver_uuid);
    if (!uploaded && !isPictureData(file_data)) return refuse('Please add a photo of your car');
    uploads(state).carPhotos.set(schedule_uuid, { featured_filename, upload_path, file_data, image_type });
    return ok({ schedule_uuid }, 'Photo attached');
  }),
};
