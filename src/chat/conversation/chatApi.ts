/**
 * The conversation's calls outside the chat database: the photo upload address and the notice to
 * the other party on the chat API, and the voice-note upload of the driver back end.
 */
import { ApiClient } from '@/core/api/ApiClient';
import { messageText } from '@/core/api/envelope';
import { AppConfig, chat_api_url } from '@/core/config/AppConfig';
import { asText, isRecord } from '@/core/truth';

/** Where the uploader sends each chosen photo. */
export const upload_api_url = chat_api_url + '/uploadimage';

export interface NotifyParams {
  from: string;
  to: string;
  first_name: string;
  last_name: string;
}

/** The notice address: the four values in this order, each URL-encoded. */
export function notifyChatUserUrl(params: NotifyParams): string {
  const order: (keyof NotifyParams)[] = ['from', 'to', 'first_name', 'last_name'];
  const query = order.map((name) => `${name}=${encodeURIComponent(params[name] ?? '')}`).join('&');
  return `${chat_api_url}/notifyChatUser?${query}`;
}

/** Asks the chat API to tell the other party; a plain request without the app's headers, answer ignored. */
export async function notifyChatUser(params: NotifyParams): Promise<void> {
  await fetch(notifyChatUserUrl(params), { method: 'GET', credentials: 'omit' });
}

export interface VoiceUploadBody {
  audioBase64: string;
  fileName: string;
}

/** The upload body of a voice note, named by the time of sending. */
export function voiceUploadBody(audioBase64: string, now: number = Date.now()): VoiceUploadBody {
  return { audioBase64, fileName: 'recording_' + now + '.m4a' };
}

/**
 * The voice-note upload: the back end's client with its default authorization and language, at the
 * full address of the endpoint (a relative base would otherwise be joined to itself).
 */
export async function uploadaudio(body: VoiceUploadBody): Promise<Record<string, unknown>> {
  const url = new URL(AppConfig.api_base_url + '/uploadaudio', globalThis.location?.href).toString();
  const reply = await ApiClient.post(url, JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } });
  return isRecord(reply.data) ? reply.data : {};
}

/** One photo's upload reply: usable only with HTTP 200 and a JSON body. */
export type PhotoUploadReply =
  | { ok: true; code: unknown; msg: string; file_url: string; file_type: string }
  | { ok: false };

export function readPhotoUpload(status: number, responseText: string): PhotoUploadReply {
  if (status !== 200) return { ok: false };
  let body: unknown;
  try {
    body = JSON.parse(responseText);
  } catch {
    return { ok: false };
  }
  if (!isRecord(body)) return { ok: false };
  const details = isRecord(body.details) ? body.details : {};
  return { ok: true, code: body.code ?? false, msg: messageText(body.msg), file_url: asText(details.file_url), file_type: asText(details.file_type) };
}
