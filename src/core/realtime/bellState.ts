/**
 * What the bell shows: the last event (its red dot) and the "New Message" sheet. It holds a driver's
 * message text, so the session's end clears it.
 */
import { reactive } from 'vue';
import { registerTeardown } from '@/core/session/teardown';
import type { RealtimeEvent } from '@/core/realtime/RealtimeEvent';

export interface BellState {
  /** The last event received; the red dot shows while it is set. */
  data: RealtimeEvent | null;
  chat_modal: boolean;
  chat_message: string;
  chat_id: string | null;
}

export const bell = reactive<BellState>({ data: null, chat_modal: false, chat_message: '', chat_id: null });

export function resetBell(): void {
  Object.assign(bell, { data: null, chat_modal: false, chat_message: '', chat_id: null });
}

registerTeardown('bell', resetBell);
