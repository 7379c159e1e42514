/**
 * The lazy modules whose load must survive a cut download (see soundLoad.ts): the chat database,
 * which also takes the position writes, the chat's records, an order's conversation, the shell's
 * plugins, the shell's core, whose HTTP stack sends the position uploads, and the icon table and the
 * map markers' glyphs.
 */
import { loadSoundly } from '@/core/code/soundLoad';

export const loadChatModule = () => loadSoundly('src/core/firebase/FirebaseChat.ts', () => import('@/core/firebase/FirebaseChat'));
export const loadChatRecords = () => loadSoundly('src/chat/ChatRecords.ts', () => import('@/chat/ChatRecords'));
export const loadOrderConversation = () => loadSoundly('src/delivery/dropoff/orderConversation.ts', () => import('@/delivery/dropoff/orderConversation'));
export const loadShellPlugins = () => loadSoundly('src/core/native/shellPlugins.ts', () => import('@/core/native/shellPlugins'));
export const loadShellCore = () => loadSoundly('node_modules/@capacitor/core/dist/index.js', () => import('@capacitor/core'));
export const loadIconEntry = () => loadSoundly('src/design/icons/iconEntry.ts', () => import('@/design/icons/iconEntry'));
export const loadMarkerGlyphFace = () => loadSoundly('src/design/icons/markerGlyphFace.ts', () => import('@/design/icons/markerGlyphFace'));
