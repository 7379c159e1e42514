/**
 * The composer of a conversation: text, photos (the kit's uploader, one request and one message
 * per photo), quick replies and voice notes, each stored message followed by the conversation's
 * `lastUpdated` and a notice to the other party.
 */
import { computed, nextTick, reactive, ref, type Ref } from 'vue';
import { Dialog } from 'quasar';
import type { MessageContent, NewChatMessage } from '@/chat/ChatRecords';
import { notifyChatUser, readPhotoUpload, uploadaudio, voiceUploadBody } from '@/chat/conversation/chatApi';
import { claimNotice, oweNotice } from '@/chat/conversation/pendingNotices';
import { threadItemOf } from '@/chat/conversation/thread';
import type { Conversation } from '@/chat/conversation/useConversation';
import { errorText, messageText } from '@/core/api/envelope';
import { t } from '@/core/i18n';
import { appInfo } from '@/core/native/app';
import { NO_MICROPHONE, openAppDetailsSettings, voiceRecorder } from '@/core/native/voice';
import { isNative } from '@/core/native/platform';
import { asText, empty, isRecord, looseEqual } from '@/core/truth';
import { notify } from '@/core/ui/feedback';
import { loadChatRecords } from '@/core/code/lazyModules';

/** What the composer needs of the kit's uploader. */
export interface ComposerUploader {
  upload(): void;
  reset(): void;
}

export const QUICK_REPLIES = ['On my way', "I'm outside", 'Please call me'] as const;

export const VOICE_NOTE_FAILED = 'The voice note could not be sent. Please try again.';
export const MESSAGE_FAILED = 'The message could not be sent.';
export const CHAT_UNAVAILABLE_TEXT = 'Chat is unavailable right now';
/** In a plain browser the phone's settings page of the app does not exist: the browser's own setting does. */
export const MICROPHONE_IN_BROWSER =
  "Allow the microphone for this site in your browser: tap the icon next to the address, open the site's permissions and allow the microphone.";

/**
 * A chosen photo as the composer shows it, from the moment it is chosen until the uploader lets it
 * go: an id of its own (a key for the list), a preview of the picture, and whether its last upload
 * failed (sending again clears it).
 */
export interface ChosenPhoto {
  key: string;
  preview: string;
  failed: boolean;
}

/** A message refused by the server for good, kept with its record so that a retry sends it unchanged. */
interface RefusedMessage {
  record: NewChatMessage;
}

let nextLocalId = 0;
/** An id for a file or a placeholder of this screen's own (a file's name is no id: pickers reuse "image.jpg"). */
const localId = (kind: string): string => `local-${kind}-${++nextLocalId}`;
/** `message` is the composer text, shared with the conversation's typing flag. */
export function useComposer(conversation: Conversation, message: Ref<string>, uploader: Ref<ComposerUploader | null>) {
  /** The chosen photos by an id of their own. */
  const files = reactive<Record<string, { name: string }>>({});
  const fileIds = new WeakMap<File, string>();
  /** Every photo the uploader holds, uploaded ones too, with what the thumbnails show. */
  const photos = reactive(new Map<File, ChosenPhoto>());
  const file_url = ref('');
  const file_type = ref('');
  const upload_loading = ref(false);
  const is_recording = ref(false);
  const audioPath = ref<string | null>(null);
  const audioBase64 = ref<string | null>(null);
  const mimeType = ref<string | null>(null);
  const upload_response = ref<Record<string, unknown>>({});
  /** A text message is on its way into the database: a second tap must not write it again. */
  const sending = ref(false);
  /** The last voice note could not be sent; the take is kept to send again. */
  const voiceUnsent = ref(false);
  const refused = new Map<string, RefusedMessage>();
  let voicePlaceholder: string | null = null;

  // a photo uploaded whose message could not be written yet is still something to send
  const hasMessage = computed(() => !empty(message.value) || Object.keys(files).length > 0 || !empty(file_url.value));
  const quickReplies = computed(() => QUICK_REPLIES.map((reply) => t(reply)));

  function clearFiles(): void {
    for (const name of Object.keys(files)) delete files[name];
  }

  /** The photo's preview goes with it. */
  function dropPhoto(file: File): void {
    const photo = photos.get(file);
    if (photo) URL.revokeObjectURL(photo.preview);
    photos.delete(file);
  }

  function resetUploader(): void {
    uploader.value?.reset();
    clearFiles();
    for (const file of [...photos.keys()]) dropPhoto(file);
  }

  /**
   * Empties the composer after a stored message. Text typed while the message was being stored is
   * not the message that was sent, so it stays; photos still uploading are not cut off; the
   * message stored after the last of them empties the uploader.
   */
  function resetChat(sent: string = message.value): void {
    if (message.value === sent) message.value = '';
    file_url.value = '';
    file_type.value = '';
    if (!upload_loading.value) resetUploader();
  }

  /** Asks the chat API to tell the other party, once the conversation's participants are known. */
  async function notifyUser(): Promise<void> {
    try {
      await conversation.participantsRead();
      const to = conversation.to_info.value;
      if (!to || !conversation.user_data) return;
      await notifyChatUser({
        from: asText(conversation.user_data.driver_uuid),
        to: asText(conversation.participant_user_uuid.value),
        first_name: to.first_name,
        last_name: to.last_name,
      });
    } catch (error) {
      console.error('[chat] notify', error);
    }
  }

  /** The server has one of the driver's messages: its notice goes once, whoever sees that first. */
  function delivered(id: string): void {
    if (!claimNotice(conversation.conversation_id, id)) return;
    void conversation.documentLastUpdate(conversation.conversation_id);
    void notifyUser();
  }
  conversation.onDelivered?.(delivered);
  conversation.onRefused?.((id, stored) => {
    void loadChatRecords().then((records) => refusedForGood(id, records.resentChatMessage(stored), 'taken back from the thread'));
  });

  /** The server refused a message for good: its bubble says so and offers to send the same record again. */
  function refusedForGood(id: string, record: NewChatMessage, error: unknown): void {
    // the write's own answer and the thread may both tell it
    if (refused.has(id)) return;
    claimNotice(conversation.conversation_id, id);
    console.error('[chat] message refused', errorText(error));
    refused.set(id, { record });
    const item = threadItemOf(record, id, 'failed');
    if (item) conversation.addLocalItem(item);
    notify('dark', t(MESSAGE_FAILED), 'error');
  }

  /**
   * Writes one message of the driver under its own id. Resolves as soon as the database client
   * holds it (shown as pending, kept across a restart of the app while there is no connection);
   * the server's answer comes later, through `delivered` or `refusedForGood`.
   */
  async function storeMessage(content: MessageContent | NewChatMessage, id?: string): Promise<void> {
    const { chat, db, records } = await conversation.database();
    if (!conversation.user_data) throw new Error(CHAT_UNAVAILABLE_TEXT);
    const messages = chat.collection(db, chat.firebaseCollectionEnum.chats, conversation.conversation_id, records.MESSAGES);
    const ref = id === undefined ? chat.doc(messages) : chat.doc(messages, id);
    const record = 'senderID' in content ? content : records.newChatMessage(conversation.user_data, content);
    oweNotice(conversation.conversation_id, ref.id);
    chat.setDoc(ref, record).then(
      () => delivered(ref.id),
      (error: unknown) => refusedForGood(ref.id, record, error),
    );
  }

  /** Sends a refused message again: the same record under the same id, so never twice. */
  async function retryMessage(id: string): Promise<void> {
    const message = refused.get(id);
    if (!message) return;
    refused.delete(id);
    conversation.removeLocalItem(id);
    try {
      await storeMessage(message.record, id);
    } catch (error) {
      refusedForGood(id, message.record, error);
    }
  }

  /** What the driver reads when a message could not even be handed to the database. */
  function notStored(error: unknown): void {
    console.error('[chat] message not written', errorText(error));
    notify('dark', t(conversation.unavailable.value ? CHAT_UNAVAILABLE_TEXT : MESSAGE_FAILED), 'error');
  }

  async function saveChatMessage(): Promise<void> {
    const sent = message.value;
    const content = { message: sent, fileUrl: file_url.value, fileType: file_type.value };
    conversation.loading.value = true;
    try {
      await storeMessage(content);
      conversation.loading.value = false;
      resetChat(sent);
    } catch (error) {
      conversation.loading.value = false;
      notStored(error);
    }
  }

  async function saveChatAudio(): Promise<void> {
    const sent = message.value;
    const details = isRecord(upload_response.value.details) ? upload_response.value.details : {};
    conversation.loading.value = true;
    try {
      await storeMessage({ message: sent, fileUrl: asText(details.file_url), fileType: file_type.value, voiceNote: true });
      conversation.loading.value = false;
      voiceSent();
      resetChat(sent);
    } catch (error) {
      conversation.loading.value = false;
      console.error('[chat] voice note', errorText(error));
      voiceFailed(t(VOICE_NOTE_FAILED));
    }
  }

  function removeVoicePlaceholder(): void {
    if (voicePlaceholder !== null) conversation.removeLocalItem(voicePlaceholder);
    voicePlaceholder = null;
  }

  /** The note is in the database: its pending message takes the placeholder's place. */
  function voiceSent(): void {
    removeVoicePlaceholder();
    voiceUnsent.value = false;
    audioPath.value = null;
    audioBase64.value = null;
    mimeType.value = null;
  }

  /** The note did not go: its placeholder goes at once, the take stays to send again. */
  function voiceFailed(reason: string): void {
    removeVoicePlaceholder();
    voiceUnsent.value = !empty(audioBase64.value);
    notify('dark', reason, 'error');
  }

  /** Sends the kept take again. */
  function resendVoice(): void {
    startUpload(audioPath.value, audioBase64.value, mimeType.value);
  }

  /** Drops the kept take. */
  function discardVoice(): void {
    voiceSent();
  }

  function RecordAudio(): void {
    is_recording.value = true;
  }

  function showOpenSettings(): void {
    const button = { flat: true, noCaps: true, size: '18px' };
    if (!isNative()) {
      Dialog.create({ title: 'Access', message: t(MICROPHONE_IN_BROWSER), persistent: true, ok: { ...button, label: t('Okay') } });
      return;
    }
    Dialog.create({
      title: 'Access',
      message: t('microphone_access'),
      persistent: true,
      ok: { ...button, label: t('Okay') },
      cancel: { ...button, label: t('No') },
    }).onOk(async () => {
      try {
        await appInfo();
        await openAppDetailsSettings();
      } catch (error) {
        console.error('[chat] settings page', error);
      }
    });
  }

  async function checkPermissionAndStartAudio(): Promise<void> {
    try {
      if ((await voiceRecorder.hasPermission()).value) return RecordAudio();
      if ((await voiceRecorder.requestPermission()).value) return RecordAudio();
      showOpenSettings();
    } catch (error) {
      const reason = errorText(error);
      notify('dark', reason === NO_MICROPHONE ? t(NO_MICROPHONE) : reason, 'error');
    }
  }

  function onSubmit(): void {
    // a message still being handed to the database: this tap is the same message again
    if (sending.value) return;
    if (!hasMessage.value) {
      void checkPermissionAndStartAudio();
      return;
    }
    if (Object.keys(files).length > 0) {
      for (const photo of photos.values()) photo.failed = false;
      uploader.value?.upload();
      return;
    }
    sending.value = true;
    void saveChatMessage().finally(() => (sending.value = false));
  }

  function sendQuick(reply: string): void {
    message.value = reply;
    void nextTick(onSubmit);
  }

  async function UploadFile(): Promise<void> {
    if (empty(audioBase64.value)) {
      console.log('No audio file to upload');
      return;
    }
    try {
      upload_response.value = await uploadaudio(voiceUploadBody(String(audioBase64.value)));
    } catch (error) {
      console.error('[chat] voice upload', errorText(error));
      voiceFailed(t(VOICE_NOTE_FAILED));
      return;
    }
    if (looseEqual(upload_response.value.code, 1)) await saveChatAudio();
    else voiceFailed(messageText(upload_response.value.msg));
  }

  function startUpload(path: string | null, base64: string | null, type: string | null): void {
    is_recording.value = false;
    audioPath.value = path;
    audioBase64.value = base64;
    mimeType.value = type;
    voiceUnsent.value = false;
    const user = conversation.user_data;
    removeVoicePlaceholder();
    voicePlaceholder = localId('voice');
    conversation.addLocalItem({
      id: voicePlaceholder,
      state: 'pending',
      messageType: 'audio',
      message: '',
      senderID: asText(user?.driver_uuid),
      timestamp: new Date().toISOString(),
      fileUrl: asText(path),
      fileType: asText(type),
      sender: asText(user?.first_name),
      photo: asText(user?.avatar),
    });
    void UploadFile();
  }

  // ---- the uploader's events ----

  function onFileAdded(added: readonly File[]): void {
    for (const file of added) {
      const id = localId('photo');
      fileIds.set(file, id);
      files[id] = { name: file.name };
      photos.set(file, { key: id, preview: URL.createObjectURL(file), failed: false });
    }
  }

  function forgetFile(file: File): void {
    const id = fileIds.get(file);
    if (id !== undefined) delete files[id];
    fileIds.delete(file);
  }

  function onFileRemoved(removed: readonly File[]): void {
    for (const file of removed) {
      forgetFile(file);
      dropPhoto(file);
    }
  }

  /** What the thumbnail of a file the uploader holds shows; nothing for a file it never announced. */
  const photoOf = (file: File): ChosenPhoto | undefined => photos.get(file);

  function onFileRejected(): void {
    notify('dark', t('Invalid file type'), 'error');
  }

  /** No reply or an error status: the photos stay chosen, marked failed, so sending again retries them. */
  function onUploadFailed(info?: { files?: readonly File[] }): void {
    for (const file of info?.files ?? []) {
      const photo = photos.get(file);
      if (photo) photo.failed = true;
    }
    notify('dark', t('IError uploading files'), 'error');
  }

  function afterUploaded(info: { xhr: XMLHttpRequest; files?: readonly File[] }): void {
    const reply = readPhotoUpload(info.xhr.status, info.xhr.responseText);
    if (!reply.ok) {
      notify('dark', t('IError uploading files'), 'error');
      resetUploader();
      return;
    }
    if (looseEqual(reply.code, 1)) {
      // uploaded: what is left to send is its message, which a tap on send writes if this write fails
      for (const file of info.files ?? []) forgetFile(file);
      file_url.value = reply.file_url;
      file_type.value = reply.file_type;
      void saveChatMessage();
      return;
    }
    notify('dark', reply.msg, 'error');
    resetUploader();
  }

  return {
    message,
    files,
    file_url,
    file_type,
    upload_loading,
    is_recording,
    sending,
    voiceUnsent,
    hasMessage,
    quickReplies,
    onSubmit,
    sendQuick,
    checkPermissionAndStartAudio,
    RecordAudio,
    showOpenSettings,
    saveChatMessage,
    afterUploaded,
    startUpload,
    UploadFile,
    saveChatAudio,
    retryMessage,
    resendVoice,
    discardVoice,
    resetChat,
    notifyUser,
    onFileAdded,
    onFileRemoved,
    onFileRejected,
    onUploadFailed,
    photoOf,
  };
}

export type Composer = ReturnType<typeof useComposer>;
