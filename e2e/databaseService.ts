/**
 * Writes to the chat database emulator as a back end does, past the security rules (the emulator's
 * "owner" credential): documents of other apps of the service that the rules give no client, such
 * as a conversation under an id that no order derives, and the clean-up between tests.
 */
import { Timestamp } from 'firebase/firestore';
import { EMULATOR_PROJECT_ID, type EmulatorHosts } from '../dev-backend/emulators';

type RestValue = Record<string, unknown>;

function restValue(value: unknown): RestValue {
  if (value === null || value === undefined) return { nullValue: null };
  if (value instanceof Timestamp) return { timestampValue: value.toDate().toISOString() };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(restValue) } };
  return { mapValue: { fields: restFields(value as Record<string, unknown>) } };
}

const restFields = (record: Record<string, unknown>): Record<string, RestValue> =>
  Object.fromEntries(Object.entries(record).map(([key, value]) => [key, restValue(value)]));

const documentUrl = (hosts: EmulatorHosts, path: string) =>
  `http://${hosts.firestore}/v1/projects/${EMULATOR_PROJECT_ID}/databases/(default)/documents/${path.split('/').map(encodeURIComponent).join('/')}`;

async function asService(hosts: EmulatorHosts, method: 'PATCH' | 'DELETE', path: string, body?: unknown, query = ''): Promise<void> {
  const reply = await fetch(documentUrl(hosts, path) + query, {
    method,
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`service ${method} ${path}: HTTP ${reply.status} ${await reply.text()}`);
}

/** Writes the whole document at `path` ("chats/<id>", "chats/<id>/messages/<id>"); times as Timestamp or Date. */
export const serviceSet = (hosts: EmulatorHosts, path: string, data: Record<string, unknown>): Promise<void> =>
  asService(hosts, 'PATCH', path, { fields: restFields(data) });

/** Removes the document at `path` (not its sub-collections). */
export const serviceDelete = (hosts: EmulatorHosts, path: string): Promise<void> => asService(hosts, 'DELETE', path);

/**
 * Changes only the named fields of the document at `path`, as another app's back end does: keys are
 * field paths ("participants", "to_info.photo").
 */
export function serviceUpdate(hosts: EmulatorHosts, path: string, changes: Record<string, unknown>): Promise<void> {
  const nested: Record<string, unknown> = {};
  for (const [fieldPath, value] of Object.entries(changes)) {
    const parts = fieldPath.split('.');
    let at = nested;
    for (const part of parts.slice(0, -1)) at = (at[part] ??= {}) as Record<string, unknown>;
    at[parts[parts.length - 1]!] = value;
  }
  const mask = Object.keys(changes).map((fieldPath) => 'updateMask.fieldPaths=' + encodeURIComponent(fieldPath)).join('&');
  return asService(hosts, 'PATCH', path, { fields: restFields(nested) }, '?' + mask);
}

function plainValue(value: RestValue): unknown {
  if ('stringValue' in value) return value.stringValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  if ('booleanValue' in value) return value.booleanValue;
  if ('timestampValue' in value) return Timestamp.fromDate(new Date(String(value.timestampValue)));
  if ('arrayValue' in value) return (((value.arrayValue as RestValue).values as RestValue[] | undefined) ?? []).map(plainValue);
  if ('mapValue' in value) return plainFields(((value.mapValue as RestValue).fields as Record<string, RestValue> | undefined) ?? {});
  return null;
}

const plainFields = (fields: Record<string, RestValue>): Record<string, unknown> =>
  Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, plainValue(value)]));

/**
 * The documents of the collection at `path` as the server holds them, read as the service in one
 * plain request: no client's stream or cache stands between the test and the server's state.
 */
export async function serviceList(hosts: EmulatorHosts, path: string): Promise<Record<string, unknown>[]> {
  const reply = await fetch(documentUrl(hosts, path) + '?pageSize=1000', { headers: { authorization: 'Bearer owner' } });
  if (!reply.ok) throw new Error(`service list ${path}: HTTP ${reply.status} ${await reply.text()}`);
  const { documents = [] } = (await reply.json()) as { documents?: { fields?: Record<string, RestValue> }[] };
  return documents.map((document) => plainFields(document.fields ?? {}));
}
