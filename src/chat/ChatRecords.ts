/**
 * The records of driver chat in the database: one `ChatDocument` per conversation in `chats`, the
 * two `ParticipantInfo`s inside it, and one `ChatMessage` per entry of its `messages`. Other apps of
 * the service write the same records, so readers must not assume this app made a document.
 */
import { serverTimestamp, Timestamp, type FieldValue } from '@/core/firebase/FirebaseChat';
import type { DriverIdentity } from '@/core/session/DriverAuth';
import { asText } from '@/core/truth';

/** The sub-collection of a conversation that holds its messages. */
export const MESSAGES = 'messages';

export interface ParticipantInfo {
  /** The participant's user id, whatever the role (for the driver, `driver_uuid`). */
  client_uuid: string;
  first_name: string;
  last_name: string;
  /** URL of the participant's picture. */
  photo: string;
  /** "driver" or "customer" from this app; other writers use further words. */
  user_type: string;
}

export interface ChatDocument {
  lastUpdated: Timestamp;
  dateCreated: Timestamp;
  orderID: number | string;
  orderUuid: string;
  participants: string[];
  isTyping: Record<string, boolean>;
  from_info: ParticipantInfo;
  to_info: ParticipantInfo;
}

export interface ChatMessage {
  message: string;
  senderID: string;
  /** The sender's device time; threads are ordered by it. */
  timestamp: Timestamp;
  serverTimestamp: Timestamp;
  fileUrl: string;
  fileType: string;
  /** The sender's first name. */
  sender: string;
  photo: string;
  /** "audio" on voice notes; absent on text and photo messages. */
  messageType?: string;
}

/** A record as written: the server fills in the times that the placeholder stands for. */
type Written<T, ServerTimes extends keyof T> = Omit<T, ServerTimes> & { [K in ServerTimes]: FieldValue };

export type NewChatDocument = Written<ChatDocument, 'lastUpdated' | 'dateCreated'>;
export type NewChatMessage = Written<ChatMessage, 'serverTimestamp'>;

/** The customer side of an order, as the order record carries it. */
export interface OrderCustomer {
  order_id: number | string;
  order_uuid: string;
  client_uuid: string;
  first_name: string;
  last_name: string;
  avatar: string;
}

export function driverParticipant(driver: DriverIdentity): ParticipantInfo {
  return {
    client_uuid: asText(driver.driver_uuid),
    first_name: asText(driver.first_name),
    last_name: asText(driver.last_name),
    photo: asText(driver.avatar),
    user_type: 'driver',
  };
}

export function customerParticipant(order: OrderCustomer): ParticipantInfo {
  return {
    client_uuid: asText(order.client_uuid),
    first_name: asText(order.first_name),
    last_name: asText(order.last_name),
    photo: asText(order.avatar),
    user_type: 'customer',
  };
}

/** A conversation that this app creates for an order: the driver first, then the customer. */
export function newChatDocument(driver: DriverIdentity, order: OrderCustomer): NewChatDocument {
  const from_info = driverParticipant(driver);
  const to_info = customerParticipant(order);
  return {
    lastUpdated: serverTimestamp(),
    dateCreated: serverTimestamp(),
    orderID: order.order_id,
    orderUuid: asText(order.order_uuid),
    participants: [from_info.client_uuid, to_info.client_uuid],
    isTyping: { [from_info.client_uuid]: false, [to_info.client_uuid]: false },
    from_info,
    to_info,
  };
}

export interface MessageContent {
  message: string;
  fileUrl?: string;
  fileType?: string;
  /** A voice note is marked "audio"; text and photo messages carry no type. */
  voiceNote?: boolean;
}

/** A message of the driver, stamped with the device time now and the server-time placeholder. */
export function newChatMessage(driver: DriverIdentity, content: MessageContent): NewChatMessage {
  return {
    message: content.message,
    senderID: asText(driver.driver_uuid),
    timestamp: Timestamp.now(),
    serverTimestamp: serverTimestamp(),
    fileUrl: content.fileUrl ?? '',
    fileType: content.fileType ?? '',
    sender: asText(driver.first_name),
    photo: asText(driver.avatar),
    ...(content.voiceNote ? { messageType: 'audio' } : {}),
  };
}

/** A message of the driver's as the phone holds it, to be written again unchanged (the server's time anew). */
export function resentChatMessage(stored: Record<string, unknown>): NewChatMessage {
  const { serverTimestamp: _stale, ...record } = stored;
  return { ...(record as Omit<NewChatMessage, 'serverTimestamp'>), serverTimestamp: serverTimestamp() };
}

/** Moves the conversation forward after a stored message. */
export function lastUpdatedChange(): { lastUpdated: FieldValue } {
  return { lastUpdated: serverTimestamp() };
}

/** The driver's own typing entry only, by field path, so the other side's flag is never written. */
export function typingChange(driverUuid: string, typing: boolean): Record<string, boolean> {
  return { ['isTyping.' + driverUuid]: typing };
}
