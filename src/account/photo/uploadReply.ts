/** Reading the upload endpoint's reply: only a JSON envelope with code 1 and a stored file is a success. */
import type { UploadedFile } from '@/account/photo/types';
import { readEnvelope } from '@/core/api/envelope';
import { isRecord, isText } from '@/core/truth';

/** The notice of an upload whose reply is not a usable envelope, or that never got one. */
export const UPLOAD_FAILED = 'The photo could not be uploaded. Please try again.';

/** A stored file, a refusal with the server's text (possibly empty), or a reply that is no envelope. */
export type UploadOutcome = { file: UploadedFile } | { refused: string } | { failed: true };

function uploadedFileOf(details: unknown): UploadedFile | undefined {
  if (!isRecord(details)) return undefined;
  const { url_image, filename, upload_path } = details;
  if (!isText(filename) || typeof upload_path !== 'string') return undefined;
  return { url_image: typeof url_image === 'string' ? url_image : '', filename, upload_path };
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * An HTML error page, an empty body, a JSON text that is no envelope, or a success without a stored
 * file are all failures: none of them may look like an upload that worked.
 */
export function readUploadReply(text: string): UploadOutcome {
  const body = parse(text);
  if (!isRecord(body) || !('code' in body)) return { failed: true };
  const { accepted, msg, details } = readEnvelope(body);
  if (!accepted) return { refused: typeof msg === 'string' ? msg : '' };
  const file = uploadedFileOf(details);
  return file ? { file } : { failed: true };
}
