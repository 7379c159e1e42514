/**
 * The composer of a conversation: text, photos (the kit's uploader, one request and one message
 * per photo), quick replies and voice notes, each stored message followed by the conversation's
 * `lastUpdated` and a notice to the other party.
 */
import { computed, nextTick, reactive, ref, type Ref } from 'vue';
import { Dialog } from 'quasar';
import type { MessageContent } from '@/chat/ChatRecords';
import { notifyChatUser, readPhotoUpload, uploadaudio, voiceUploadBody } from '@/chat/conversation/chatApi';
import { text } from '@/chat/conversation/thread';
import type { Conversation } from '@/chat/conversation/useConversation';
import { errorText } from '@/core/api/envelope';
import { t } from '@/core/i18n';
import { appInfo } from '@/core/native/app';
import { NO_MICROPHONE, openAppDetailsSettings, voiceRecorder } from '@/core/native/voice';
import { empty, isRecord, looseEqual } from '@/core/truth';
import { notify } from '@/core/ui/feedback';

/** What the composer needs of the kit's uploader. */
export interface ComposerUploader {
  upload(): void;
  reset(): void;
}

export const QUICK_REPLIES = ['On my way', "I'm outside", 'Please call me'] as const;

export const VOICE_NOTE_FAILED = 'The voice note could not be sent. Please try again.';

/** `message` is the composer text, shared with the conversation's typing flag. */
export function useComposer(conversation: Conversation, message: Ref<string>, uploader: Ref<ComposerUploader | null>) {
  const files = reactive<Record<string, { name: string }>>({});
  const file_url = ref('');
  const file_type = ref('');
  const upload_loading = ref(false);
  const is_recording = ref(false);
  const audioPath = ref<string | null>(null);
  const audioBase64 = ref<string | null>(null);
  const mimeType = ref<string | null>(null);
  const upload_response = ref<Record<string, unknown>>({});

  const hasMessage = computed(() => !empty(message.value) || Object.keys(files).length > 0);
  const quickReplies = computed(() => QUICK_REPLIES.map((reply) => t(reply)));

  function clearFiles(): void {
    for (const name of Object.keys(files)) delete files[name];
  }

  function resetUploader(): void {
    uploader.value?.reset();
    clearFiles();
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
        from: text(conversation.user_data.driver_uuid),
        to: text(conversation.participant_user_uuid.value),
        first_name: to.first_name,
        last_name: to.last_name,
      });
    } catch (error) {
      console.error('[chat] notify', error);
    }
  }

  /** Adds one message of the driver to the thread; resolves once the database has it. */
  async function storeMessage(content: MessageContent): Promise<void> {
    const { chat, db, records } = await conversation.database();
    if (!conversation.user_data) throw new Error(t('Chat is unavailable right now'));
    const messages = chat.collection(db, chat.firebaseCollectionEnum.chats, conversation.conversation_id, records.MESSAGES);
    await chat.addDoc(messages, records.newChatMessage(conversation.user_data, content));
  }

  function afterStored(sent: string): void {
    void conversation.documentLastUpdate(conversation.conversation_id);
    resetChat(sent);
    void notifyUser();
  }

  async function saveChatMessage(): Promise<void> {
    const sent = message.value;
    conversation.loading.value = true;
    try {
      await storeMessage({ message: sent, fileUrl: file_url.value, fileType: file_type.value });
      conversation.loading.value = false;
      afterStored(sent);
    } catch (error) {
      conversation.loading.value = false;
      notify('dark', errorText(error), 'error');
    }
  }

  async function saveChatAudio(): Promise<void> {
    const sent = message.value;
    const details = isRecord(upload_response.value.details) ? upload_response.value.details : {};
    conversation.loading.value = true;
    try {
      await storeMessage({ message: sent, fileUrl: text(details.file_url), fileType: file_type.value, voiceNote: true });
      conversation.loading.value = false;
      afterStored(sent);
    } catch (error) {
      conversation.loading.value = false;
      console.error('[chat] voice note', error);
      notify('dark', t(VOICE_NOTE_FAILED), 'error');
    }
  }

  function RecordAudio(): void {
    is_recording.value = true;
  }

  function showOpenSettings(): void {
    const button = { flat: true, noCaps: true, size: '18px' };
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
    if (!hasMessage.value) {
      void checkPermissionAndStartAudio();
      return;
    }
    if (Object.keys(files).length > 0) {
      uploader.value?.upload();
      return;
    }
    void saveChatMessage();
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
      console.error('[chat] voice upload', error);
      notify('dark', t(VOICE_NOTE_FAILED), 'error');
      return;
    }
    if (looseEqual(upload_response.value.code, 1)) await saveChatAudio();
    else notify('dark', text(upload_response.value.msg), 'error');
  }

  function startUpload(path: string | null, base64: string | null, type: string | null): void {
    is_recording.value = false;
    audioPath.value = path;
    audioBase64.value = base64;
    mimeType.value = type;
    const user = conversation.user_data;
    conversation.addLocalItem({
      messageType: 'audio',
      message: '',
      senderID: text(user?.driver_uuid),
      timestamp: new Date().toISOString(),
      fileUrl: text(path),
      fileType: text(type),
      sender: text(user?.first_name),
      photo: text(user?.avatar),
    });
    void UploadFile();
  }

  // ---- the uploader's events ----

  function onFileAdded(added: readonly File[]): void {
    for (const file of added) files[file.name] = { name: file.name };
  }

  function onFileRemoved(removed: readonly File[]): void {
    for (const file of removed) delete files[file.name];
  }

  function onFileRejected(): void {
    notify('dark', t('Invalid file type'), 'error');
  }

  /** No reply or an error status: the photos stay chosen, so sending again retries them. */
  function onUploadFailed(): void {
    notify('dark', t('IError uploading files'), 'error');
  }

  function afterUploaded(info: { xhr: XMLHttpRequest }): void {
    const reply = readPhotoUpload(info.xhr.status, info.xhr.responseText);
    if (!reply.ok) {
      notify('dark', t('IError uploading files'), 'error');
      resetUploader();
      return;
    }
    if (looseEqual(reply.code, 1)) {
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
    audioPath,
    audioBase64,
    mimeType,
    upload_response,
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
    resetChat,
    notifyUser,
    onFileAdded,
    onFileRemoved,
    onFileRejected,
    onUploadFailed,
  };
}

export type Composer = ReturnType<typeof useComposer>;
