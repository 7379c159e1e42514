/**
 * Store "shifthistory": the chat list kept between visits of the chat screen. The bell empties it when a
 * chat event arrives (so the list reloads) and the session's end empties it.
 */
import { defineStore } from 'pinia';
import { registerTeardown } from '@/core/session/teardown';
import type { ChatListRow } from '@/chat/list/chatRows';

export const useMyScheduleStore = defineStore('shifthistory', {
  state: () => ({
    /** The rows of the last listing; null before the first. */
    chat_data: null as ChatListRow[] | null,
  }),
  actions: {
    clearChats() {
      this.chat_data = [];
    },
  },
});

// The next driver must never see the previous driver's conversations.
registerTeardown('chat list', () => useMyScheduleStore().clearChats());
