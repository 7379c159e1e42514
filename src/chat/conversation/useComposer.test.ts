import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref, shallowRef } from 'vue';
import { flushPromises } from '@vue/test-utils';

const notice = vi.hoisted(() => vi.fn());
vi.mock('@/core/ui/feedback', async (original) => ({ ...(await original<object>()), notify: notice }));

const recorder = vi.hoisted(() => ({
  hasPermission: vi.fn(),
  requestPermission: vi.fn(),
  startRecording: vi.fn(),
  stopRecording: vi.fn(),
}));
const settings = vi.hoisted(() => vi.fn(async () => true));
vi.mock('@/core/native/voice', () => ({ voiceRecorder: recorder, openAppDetailsSettings: settings, NO_MICROPHONE: 'Voice notes are not available on this device' }));
const info = vi.hoisted(() => vi.fn(async () => ({ name: 'Yarvela' })));
vi.mock('@/core/native/app', () => ({ appInfo: info }));

const api = vi.hoisted(() => ({ notifyChatUser: vi.fn(async () => undefined), uploadaudio: vi.fn() }));
vi.mock('@/chat/conversation/chatApi', async (original) => ({ ...(await original<object>()), ...api }));

const dialog = vi.hoisted(() => ({ options: [] as any[], ok: [] as (() => Promise<void>)[] }));
vi.mock('quasar', async (original) => ({
  ...(await original<object>()),
  Dialog: {
    create: (options: unknown) => {
      dialog.options.push(options);
      return { onOk: (fn: () => Promise<void>) => dialog.ok.push(fn) };
    },
  },
}));

import { useComposer, type ComposerUploader } from '@/chat/conversation/useComposer';
import type { Conversation } from '@/chat/conversation/useConversation';
import * as records from '@/chat/ChatRecords';

const DRIVER = { driver_uuid: 'drv-1', first_name: 'Amina', last_name: 'W', avatar: 'https://x.test/a.png' };
const CUSTOMER = { client_uuid: 'cust-9', first_name: 'Mary Ann', last_name: "O'Neil & Co", photo: '', user_type: 'customer' };

function setup() {
  const stored: Record<string, any>[] = [];
  const write = { fail: null as Error | null, hold: null as Promise<void> | null };
  const chat = {
    firebaseCollectionEnum: { chats: 'chats' },
    collection: (_db: unknown, ...path: string[]) => path.join('/'),
    addDoc: vi.fn(async (path: string, data: Record<string, any>) => {
      if (write.hold) await write.hold;
      if (write.fail) throw write.fail;
      stored.push({ path, ...data });
    }),
  };
  const conversation = {
    conversation_id: 'ORD-1',
    user_data: DRIVER,
    to_info: shallowRef(CUSTOMER),
    participant_user_uuid: ref('cust-9'),
    loading: ref(false),
    database: vi.fn(async () => ({ chat, db: {}, records })),
    documentLastUpdate: vi.fn(async () => undefined),
    addLocalItem: vi.fn(),
    participantsRead: vi.fn(async (): Promise<void> => undefined),
  };
  const uploader: ComposerUploader = { upload: vi.fn(), reset: vi.fn() };
  const message = ref('');
  const composer = useComposer(conversation as unknown as Conversation, message, ref(uploader));
  return { composer, message, stored, write, conversation, uploader };
}

const xhr = (status: number, responseText: string) => ({ xhr: { status, responseText } as XMLHttpRequest });

beforeEach(() => {
  vi.clearAllMocks();
  dialog.options.length = 0;
  dialog.ok.length = 0;
});

describe('the composer text', () => {
  it.each([
    ['', false],
    ['null', false],
    ['undefined', false],
    ['Hello', true],
    [' ', true],
  ])('%j counts as a message: %s', (text, has) => {
    const { composer, message } = setup();
    message.value = text;
    expect(composer.hasMessage.value).toBe(has);
  });

  it('a chosen photo counts as a message, and removing it no more', () => {
    const { composer } = setup();
    composer.onFileAdded([new File(['x'], 'door.png')]);
    expect(composer.hasMessage.value).toBe(true);
    composer.onFileRemoved([new File(['x'], 'door.png')]);
    expect(composer.hasMessage.value).toBe(false);
  });
});

describe('onSubmit', () => {
  it('stores a text message as the driver, then moves the conversation on, empties the composer and notifies', async () => {
    const { composer, message, stored, conversation } = setup();
    message.value = 'Five minutes away';
    composer.onSubmit();
    expect(conversation.loading.value).toBe(true);
    await flushPromises();
    expect(stored).toEqual([
      expect.objectContaining({ path: 'chats/ORD-1/messages', message: 'Five minutes away', senderID: 'drv-1', sender: 'Amina', photo: DRIVER.avatar, fileUrl: '', fileType: '' }),
    ]);
    expect(stored[0]).not.toHaveProperty('messageType');
    expect(conversation.loading.value).toBe(false);
    expect(conversation.documentLastUpdate).toHaveBeenCalledWith('ORD-1');
    expect(message.value).toBe('');
    expect(api.notifyChatUser).toHaveBeenCalledWith({ from: 'drv-1', to: 'cust-9', first_name: 'Mary Ann', last_name: "O'Neil & Co" });
  });

  it('a failed write says why and keeps the text', async () => {
    const { composer, message, write, conversation } = setup();
    write.fail = new Error('PERMISSION_DENIED');
    message.value = 'Are you home?';
    composer.onSubmit();
    await flushPromises();
    expect(notice).toHaveBeenCalledWith('dark', 'PERMISSION_DENIED', 'error');
    expect(message.value).toBe('Are you home?');
    expect(conversation.loading.value).toBe(false);
    expect(api.notifyChatUser).not.toHaveBeenCalled();
  });

  it('text typed while a message is being stored is kept', async () => {
    const { composer, message, write, stored } = setup();
    let release!: () => void;
    write.hold = new Promise((done) => (release = done));
    message.value = 'First';
    composer.onSubmit();
    message.value = 'First, and the second';
    release();
    await flushPromises();
    expect(stored[0]!.message).toBe('First');
    expect(message.value).toBe('First, and the second');
  });

  it('with photos chosen starts the uploader and writes nothing yet', async () => {
    const { composer, stored, uploader } = setup();
    composer.onFileAdded([new File(['x'], 'a.png')]);
    composer.onSubmit();
    await flushPromises();
    expect(uploader.upload).toHaveBeenCalledTimes(1);
    expect(stored).toEqual([]);
  });

  it('with "null" typed, or nothing, opens the voice-note flow instead of sending', async () => {
    const { composer, message, stored } = setup();
    recorder.hasPermission.mockResolvedValue({ value: true });
    message.value = 'null';
    composer.onSubmit();
    await flushPromises();
    expect(recorder.hasPermission).toHaveBeenCalledTimes(1);
    expect(composer.is_recording.value).toBe(true);
    expect(stored).toEqual([]);
  });

  it('a quick reply sends at once as a text message', async () => {
    const { composer, stored } = setup();
    composer.sendQuick("I'm outside");
    await nextTick();
    await flushPromises();
    expect(stored.map((m) => m.message)).toEqual(["I'm outside"]);
  });

  it('a message sent before the participants are read notifies once they are', async () => {
    const { composer, message, conversation } = setup();
    let read!: () => void;
    conversation.participantsRead.mockImplementation(() => new Promise<void>((done) => (read = done)));
    conversation.to_info.value = null as never;
    message.value = 'Hi';
    composer.onSubmit();
    await flushPromises();
    expect(api.notifyChatUser).not.toHaveBeenCalled();
    conversation.to_info.value = CUSTOMER;
    read();
    await flushPromises();
    expect(api.notifyChatUser).toHaveBeenCalledWith({ from: 'drv-1', to: 'cust-9', first_name: 'Mary Ann', last_name: "O'Neil & Co" });
  });

  it('does not notify when the conversation names no other party', async () => {
    const { composer, message, conversation } = setup();
    conversation.to_info.value = null as never;
    message.value = 'Hi';
    composer.onSubmit();
    await flushPromises();
    expect(api.notifyChatUser).not.toHaveBeenCalled();
  });
});

describe('afterUploaded', () => {
  it('a stored photo becomes a message with its address and type and the text of the moment', async () => {
    const { composer, message, stored, uploader } = setup();
    message.value = 'Your door?';
    composer.onFileAdded([new File(['x'], 'a.png')]);
    composer.afterUploaded(xhr(200, JSON.stringify({ code: 1, msg: 'OK', details: { file_url: 'https://x.test/upload/chat/a.png', file_type: 'image/png' } })));
    await flushPromises();
    expect(stored[0]).toMatchObject({ message: 'Your door?', fileUrl: 'https://x.test/upload/chat/a.png', fileType: 'image/png' });
    expect(uploader.reset).toHaveBeenCalled();
    expect(composer.file_url.value).toBe('');
    expect(composer.hasMessage.value).toBe(false);
  });

  it('two photos with a text: each its own message, the text on the first; the second upload is not cut off', async () => {
    const { composer, message, stored, uploader } = setup();
    const reply = (name: string) => xhr(200, JSON.stringify({ code: 1, details: { file_url: name, file_type: 'image/png' } }));
    message.value = 'Which door?';
    composer.onFileAdded([new File(['a'], 'a.png'), new File(['b'], 'b.png')]);
    composer.upload_loading.value = true;
    composer.afterUploaded(reply('a.png'));
    await flushPromises();
    expect(uploader.reset).not.toHaveBeenCalled();
    composer.upload_loading.value = false; // the uploader finished: the second reply came with it
    composer.afterUploaded(reply('b.png'));
    await flushPromises();
    expect(stored.map((m) => [m.message, m.fileUrl])).toEqual([
      ['Which door?', 'a.png'],
      ['', 'b.png'],
    ]);
    expect(uploader.reset).toHaveBeenCalled();
    expect(composer.hasMessage.value).toBe(false);
  });

  it.each([
    ['a refusal', 200, JSON.stringify({ code: 0, msg: 'Too large', details: null }), 'Too large'],
    ['code "1" as text is a success', 200, JSON.stringify({ code: '1', details: { file_url: 'u', file_type: 't' } }), null],
    ['an error page', 200, '<html>502</html>', 'IError uploading files'],
    ['a status other than 200', 201, JSON.stringify({ code: 1, details: {} }), 'IError uploading files'],
  ])('%s', async (_, status, body, shown) => {
    const { composer, stored, uploader } = setup();
    composer.onFileAdded([new File(['x'], 'a.png')]);
    composer.afterUploaded(xhr(status, body));
    await flushPromises();
    if (shown === null) {
      expect(stored).toHaveLength(1);
      return;
    }
    expect(notice).toHaveBeenCalledWith('dark', shown, 'error');
    expect(stored).toEqual([]);
    expect(uploader.reset).toHaveBeenCalled();
    expect(composer.files).toEqual({});
  });
});

describe('voice notes', () => {
  it.each([
    ['permitted', { value: true }, undefined, true, false],
    ['granted when asked', { value: false }, { value: true }, true, false],
    ['refused', { value: false }, { value: false }, false, true],
  ])('microphone %s', async (_, has, asked, recording, dialogShown) => {
    const { composer } = setup();
    recorder.hasPermission.mockResolvedValue(has);
    recorder.requestPermission.mockResolvedValue(asked);
    await composer.checkPermissionAndStartAudio();
    expect(composer.is_recording.value).toBe(recording);
    expect(dialog.options.length > 0).toBe(dialogShown);
  });

  it('the Access dialog must be answered; Okay reads the app information, then opens the settings page', async () => {
    const { composer } = setup();
    composer.showOpenSettings();
    expect(dialog.options[0]).toMatchObject({ title: 'Access', message: 'microphone_access', persistent: true, ok: { label: 'Okay', flat: true, noCaps: true }, cancel: { label: 'No' } });
    await dialog.ok[0]!();
    expect(info).toHaveBeenCalledTimes(1);
    expect(settings).toHaveBeenCalledTimes(1);
    expect(info.mock.invocationCallOrder[0]!).toBeLessThan(settings.mock.invocationCallOrder[0]!);
  });

  it('a permission check that throws says why', async () => {
    const { composer } = setup();
    recorder.hasPermission.mockRejectedValue(new Error('Voice notes are not available on this device'));
    await composer.checkPermissionAndStartAudio();
    expect(notice).toHaveBeenCalledWith('dark', 'Voice notes are not available on this device', 'error');
    expect(composer.is_recording.value).toBe(false);
  });

  it('a handed-over take shows at once, is uploaded, then stored as an audio message', async () => {
    const { composer, stored, conversation } = setup();
    composer.is_recording.value = true;
    api.uploadaudio.mockResolvedValue({ code: 1, msg: 'OK', details: { file_url: 'https://x.test/upload/voice/a.wav', file_type: 'audio/wav' } });
    composer.startUpload('blob:take', 'UklGRg==', 'audio/wav');
    expect(composer.is_recording.value).toBe(false);
    expect(conversation.addLocalItem).toHaveBeenCalledWith(
      expect.objectContaining({ messageType: 'audio', message: '', senderID: 'drv-1', fileUrl: 'blob:take', fileType: 'audio/wav', sender: 'Amina' }),
    );
    await flushPromises();
    expect(api.uploadaudio).toHaveBeenCalledWith({ audioBase64: 'UklGRg==', fileName: expect.stringMatching(/^recording_\d+\.m4a$/) });
    expect(stored[0]).toMatchObject({ messageType: 'audio', fileUrl: 'https://x.test/upload/voice/a.wav', fileType: '' });
    expect(api.notifyChatUser).toHaveBeenCalledTimes(1);
  });

  it('without a take shows the placeholder and uploads nothing', async () => {
    const { composer, conversation } = setup();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    composer.startUpload(null, null, null);
    await flushPromises();
    expect(conversation.addLocalItem).toHaveBeenCalledWith(expect.objectContaining({ fileUrl: '', messageType: 'audio' }));
    expect(api.uploadaudio).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal shows its text', () => api.uploadaudio.mockResolvedValue({ code: 0, msg: 'Audio too long' }), 'Audio too long'],
    ['a transport error says the note was not sent', () => api.uploadaudio.mockRejectedValue(new Error('Network Error')), 'The voice note could not be sent. Please try again.'],
  ])('upload: %s, and nothing is stored', async (_, arrange, shown) => {
    const { composer, stored } = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    arrange();
    composer.startUpload('blob:take', 'UklGRg==', 'audio/wav');
    await flushPromises();
    expect(notice).toHaveBeenCalledWith('dark', shown, 'error');
    expect(stored).toEqual([]);
  });
});
