/**
 * The chat API beside the driver back end: the photo upload of a conversation ("/chatapi/uploadimage"),
 * the notice to the other party ("/chatapi/notifyChatUser"), and the driver back end's voice-note
 * upload ("uploadaudio").
 *
 * As with every upload here, the client's file names and types are never trusted: the bytes say what
 * a file is and the server names it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { app, ok, refuse, textOf, type EndpointTable, type Envelope } from '../driver-api';
import type { DevState } from '../state/index';
import { originOf, pictureContentType, pictureTypeOf, readUploadForm, storeFile, tooLarge } from './uploads';

/** One chat photo may be as large as the app lets a driver choose for all of them (10 MiB). */
export const MAX_CHAT_PHOTO_BYTES = 10485760;
/** A voice note of several minutes stays well below this. */
export const MAX_VOICE_NOTE_BYTES = 5 * 1048576;

const CHAT_FOLDER = 'upload/chat';
const VOICE_FOLDER = 'upload/voice';

type AudioKind = { extension: string; contentType: string };

/** What audio the bytes are, by their container's signature; undefined for anything else. */
export function audioTypeOf(bytes: Buffer): AudioKind | undefined {
  if (bytes.length < 12) return undefined;
  const ascii = (from: number, to: number) => bytes.subarray(from, to).toString('latin1');
  if (bytes.readUInt32BE(0) === 0x1a45dfa3) return { extension: 'webm', contentType: 'audio/webm' };
  if (ascii(4, 8) === 'ftyp') return { extension: 'm4a', contentType: 'audio/mp4' };
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE') return { extension: 'wav', contentType: 'audio/wav' };
  if (ascii(0, 4) === 'OggS') return { extension: 'ogg', contentType: 'audio/ogg' };
  if (ascii(0, 3) === 'ID3' || (bytes[0] === 0xff && (bytes[1]! & 0xe6) === 0xe2)) return { extension: 'mp3', contentType: 'audio/mpeg' };
  if (bytes[0] === 0xff && (bytes[1]! & 0xf6) === 0xf0) return { extension: 'aac', contentType: 'audio/aac' };
  return undefined;
}

/** A chat API reply: the envelope of the driver back end. */
async function uploadImage(request: FastifyRequest, state: DevState): Promise<Envelope> {
  if (!request.isMultipart()) return refuse('No file was uploaded');
  let file: Buffer | undefined;
  try {
    file = (await readUploadForm(request)).file;
  } catch (error) {
    return refuse(tooLarge(error) ? 'The file is larger than 10 MB' : 'The upload could not be read');
  }
  if (!file || file.length === 0) return refuse('No file was uploaded');
  const type = pictureTypeOf(file);
  if (!type) return refuse('Invalid file type');
  const stored = await storeFile(state, CHAT_FOLDER, file, type, pictureContentType(type));
  return ok({ file_url: `${originOf(request)}/${stored.folder}/${stored.filename}`, file_type: stored.contentType }, 'File uploaded');
}

export interface ChatNotice {
  from: string;
  to: string;
  first_name: string;
  last_name: string;
  at: string;
}

/** The notices the chat API was asked to send, oldest first. */
export const chatNotices = (state: DevState): ChatNotice[] => state.area('chat-notices', (): ChatNotice[] => []);

function notifyChatUser(query: Record<string, unknown>, state: DevState): Envelope {
  const notice = {
    from: textOf(query, 'from'),
    to: textOf(query, 'to'),
    first_name: textOf(query, 'first_name'),
    last_name: textOf(query, 'last_name'),
  };
  if (notice.from === '' || notice.to === '') return refuse('Nobody to notify');
  chatNotices(state).push({ ...notice, at: new Date(state.clock.now()).toISOString() });
  return ok(null, 'Notified');
}

/** Registers the chat API's own routes; multipart parsing stays inside their scope. */
export function install(server: FastifyInstance, state: DevState): void {
  void server.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      throwFileSizeLimit: true,
      limits: { fileSize: MAX_CHAT_PHOTO_BYTES, files: 1, fields: 5, fieldSize: 1024, parts: 6 },
    });
    scope.post('/chatapi/uploadimage', (request) => uploadImage(request, state));
  });
  server.get('/chatapi/notifyChatUser', (request) => notifyChatUser((request.query ?? {}) as Record<string, unknown>, state));
}

export const chatEndpoints: EndpointTable = {
  /** A voice note as base64 text; the server names and types it by its bytes. */
  uploadaudio: app(async ({ body, state, request }) => {
    const data = typeof body.audioBase64 === 'string' ? body.audioBase64 : '';
    if (data === '') return refuse('No audio file was uploaded');
    if (data.length > Math.ceil(MAX_VOICE_NOTE_BYTES / 3) * 4) return refuse('The voice note is too long');
    const bytes = Buffer.from(data, 'base64');
    const kind = audioTypeOf(bytes);
    if (!kind) return refuse('Invalid audio file');
    const stored = await storeFile(state, VOICE_FOLDER, bytes, kind.extension, kind.contentType);
    return ok({ file_url: `${originOf(request)}/${stored.folder}/${stored.filename}`, file_type: stored.contentType }, 'File uploaded');
  }),
};
