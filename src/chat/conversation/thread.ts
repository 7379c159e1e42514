/**
 * The reading side of a conversation, as plain functions: stored messages into display items, the
 * items into day markers and runs of one sender, and who the other party is.
 */
import type { ParticipantInfo } from '@/chat/ChatRecords';
import { calendarDay, clockTime, dayLabel, initialsOf } from '@/chat/chatFormat';
import { asText, empty, isRecord, looseEqual } from '@/core/truth';
import { mediaAddress } from '@/core/config/trustedAddress';

export { dayLabel };

/**
 * Where one of the driver's messages stands: the server has it, it waits on the phone for a
 * connection, or the server refused it for good.
 */
export type MessageState = 'sent' | 'pending' | 'failed';

/** What the thread holds for each message; `timestamp` is ISO date-time text. */
export interface ThreadItem {
  messageType: string;
  fileType: string;
  fileUrl: string;
  message: string;
  senderID: string;
  sender: string;
  photo: string;
  timestamp: string;
  /** The message's document id; a placeholder has its own. */
  id?: string;
  /** Absent on the other party's messages, which are always as the server has them. */
  state?: MessageState;
}

export interface DayMarker {
  kind: 'day';
  key: string;
  day: string;
}

export interface MessageRun {
  kind: 'run';
  key: string;
  mine: boolean;
  items: ThreadItem[];
  /** Date of its last message. */
  last: Date;
  /** "HH:mm" of its last message. */
  time: string;
}

export type ThreadGroup = DayMarker | MessageRun;

/** A run ends when the same sender writes again more than this long after its last message. */
const RUN_GAP_MS = 5 * 60000;

/** A stored time as a date: a database timestamp, a date, milliseconds or date text. */
function dateOf(value: unknown): Date | undefined {
  let date: Date | undefined;
  if (value instanceof Date) date = value;
  else if (isRecord(value) && typeof value.toDate === 'function') date = (value.toDate as () => Date)();
  else if (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')) date = new Date(value);
  return date && !Number.isNaN(date.getTime()) ? date : undefined;
}

/** The display item of a stored message; undefined for a message without a usable `timestamp`. */
export function threadItemOf(data: unknown, id?: string, state?: MessageState): ThreadItem | undefined {
  if (!isRecord(data)) return undefined;
  const date = dateOf(data.timestamp);
  if (!date) return undefined;
  return {
    ...(id === undefined ? {} : { id }),
    ...(state === undefined ? {} : { state }),
    messageType: asText(data.messageType),
    fileType: asText(data.fileType),
    fileUrl: mediaAddress(asText(data.fileUrl)),
    message: asText(data.message),
    senderID: asText(data.senderID),
    sender: asText(data.sender),
    photo: asText(data.photo),
    timestamp: date.toISOString(),
  };
}

/**
 * Day markers and runs of one sender, in thread order. A message's day is read in the app's zone
 * once; the label only when the day changes, a run's time only once the run is complete.
 */
export function buildGroups(items: readonly ThreadItem[], userUuid: unknown, now: Date = new Date()): ThreadGroup[] {
  const groups: ThreadGroup[] = [];
  const runs: MessageRun[] = [];
  let label = '';
  let day = '';
  let run: MessageRun | undefined;
  items.forEach((item, i) => {
    const date = new Date(item.timestamp);
    const itsDay = calendarDay(date);
    if (itsDay !== day) {
      day = itsDay;
      const itsLabel = dayLabel(date, now);
      if (itsLabel !== label) {
        groups.push({ kind: 'day', key: 'd' + i, day: itsLabel });
        label = itsLabel;
        run = undefined;
      }
    }
    const mine = looseEqual(item.senderID, userUuid);
    if (!run || run.mine !== mine || date.getTime() - run.last.getTime() > RUN_GAP_MS) {
      run = { kind: 'run', key: 'r' + i, mine, items: [], last: date, time: '' };
      groups.push(run);
      runs.push(run);
    }
    run.items.push(item);
    run.last = date;
  });
  for (const complete of runs) complete.time = clockTime(complete.last);
  return groups;
}

/**
 * What the thread draws a group under: a day marker by its label, a run by its first message's id.
 * The thread holds the newest messages only, so each new one moves every index by one as the oldest
 * leaves; drawn by these, the groups already shown keep their elements across a snapshot.
 */
export function drawKey(group: ThreadGroup): string {
  if (group.kind === 'day') return 'day:' + group.day;
  const first = group.items[0];
  return first?.id === undefined ? group.key : 'run:' + first.id;
}

/** The other party: `to_info` when the driver created the conversation, `from_info` when the other side did. */
export function chatWith(from: ParticipantInfo | null, to: ParticipantInfo | null, userUuid: unknown): ParticipantInfo | null {
  if (!from || !to) return null;
  if (looseEqual(from.client_uuid, userUuid)) return to;
  if (looseEqual(to.client_uuid, userUuid)) return from;
  return null;
}

/** The first participant that is not the driver. */
export function otherParticipant(participants: readonly unknown[], userUuid: string): string | null {
  const other = participants.find((id) => !asText(id).includes(userUuid));
  return other === undefined ? null : asText(other);
}

/** Whether anyone but the driver has their typing flag set. */
export function otherTyping(typing: Record<string, unknown>, userUuid: unknown): boolean {
  return Object.entries(typing).some(([id, flag]) => !looseEqual(id, userUuid) && flag === true);
}

/** The initials of a participant, "?" when both names are empty. */
export function initials(party: Pick<ParticipantInfo, 'first_name' | 'last_name'>): string {
  return initialsOf(party.first_name, party.last_name);
}

/** First and last name joined by a blank, leaving out empty parts. */
export function fullName(party: Pick<ParticipantInfo, 'first_name' | 'last_name'>): string {
  return [party.first_name, party.last_name].map((name) => asText(name)).filter((part) => part.trim() !== '').join(' ');
}

/** WebM voice notes play in the platform's own audio control: known by their type or their file's ending. */
export function isWebmAudio(item: Pick<ThreadItem, 'fileUrl' | 'fileType'>): boolean {
  if (/webm/i.test(item.fileType)) return true;
  const path = item.fileUrl.split(/[?#]/)[0] ?? '';
  return /\.webm$/i.test(path) || /^data:audio\/webm/i.test(item.fileUrl);
}

/** A ParticipantInfo as stored, or null when the field is absent. */
export function participantOf(value: unknown): ParticipantInfo | null {
  if (!isRecord(value)) return null;
  return {
    client_uuid: asText(value.client_uuid),
    first_name: asText(value.first_name),
    last_name: asText(value.last_name),
    photo: asText(value.photo),
    user_type: asText(value.user_type),
  };
}

/** Whether a participant shows a picture rather than initials. */
export const hasPhoto = (party: ParticipantInfo): boolean => !empty(party.photo);
