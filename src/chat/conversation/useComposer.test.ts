/*
 * Drives the chat composer against a mocked conversation, database and uploader, and checks what
 * is written, shown to the driver and announced to the other party. `setup` builds a composer
 * around an in-memory list that plays the server; its `write` switches hold or refuse a write, and
 * `serverHas` and `serverRefused` play the thread's listener. A second `setup` within a test plays
 * the app opened again. The module mocks are shared and their calls cleared before each test, but
 * owed notices stay in local storage, so document ids must not repeat.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref, shallowRef } from 'vue';
import { flushPromises } from '@vue/test-utils';

/**
 * `vi.mock` calls are moved above the imports, so whatever their factories use has to come from
 * `vi.hoisted`; a plain constant would not be initialised yet when a factory runs.
 */
const notice = vi.hoisted(() => vi.fn());
// Only `notify` is replaced and the rest of the module stays real, so tests can read the exact
// text the driver would be shown.
vi.mock('@/core/ui/feedback', async (original) => ({ ...(await original<object>()), notify: notice }));

const recorder = vi.hoisted(() => ({
  hasPermission: vi.fn(),
  requestPermission: vi.fn(),
  startRecording: vi.fn(),
  stopRecording: vi.fn(),
}));
const settings = vi.hoisted(() => vi.fn(async () => true));
/**
 * An object rather than a bare flag: the mocked `isNative` reads `native` at each call, so a test
 * can switch to a plain browser after the modules are loaded.
 */
const shell = vi.hoisted(() => ({ native: true }));
vi.mock('@/core/native/voice', () => ({
  voiceRecorder: recorder,
  openAppDetailsSettings: settings,
  NO_MICROPHONE: 'Voice notes are not available on this device',
}));
vi.mock('@/core/native/platform', async (original) => ({ ...(await original<object>()), isNative: () => shell.native }));
const info = vi.hoisted(() => vi.fn(async () => ({ name: 'Yarvela' })));
vi.mock('@/core/native/app', () => ({ appInfo: info }));

const api = vi.hoisted(() => ({ notifyChatUser: vi.fn(async () => undefined), uploadaudio: vi.fn() }));
vi.mock('@/chat/conversation/chatApi', async (original) => ({ ...(await original<object>()), ...api }));

/**
 * No dialog is drawn. `options` collects what each one was created with, and `ok` the handlers
 * given to `onOk`, which a test calls itself to play the tap.
 */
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
/**
 * The names hold a blank, an apostrophe and an ampersand, and the notice is expected to carry them
 * unchanged.
 */
const CUSTOMER = { client_uuid: 'cust-9', first_name: 'Mary Ann', last_name: "O'Neil & Co", photo: '', user_type: 'customer' };

/** Generated document ids, unique across the tests (the owed notices are kept in local storage). */
let generated = 0;

/**
 * Each call has its own text, conversation and stored list. Two composers in one test therefore
 * share only local storage, the id counter and the module mocks, as two openings of the app on one
 * phone would share its storage.
 */
function setup() {
  /** What the server has, by document id: a write under an id that exists replaces it. */
  const stored: Record<string, any>[] = [];
  /** `hold`: the server's answer waits; `fail`: the server refuses the write for good. */
  const write = { fail: null as Error | null, hold: null as Promise<void> | null };
  const chat = {
    firebaseCollectionEnum: { chats: 'chats' },
    // Drops the database argument and joins the rest, so the message collection can be checked as
    // one readable path.
    collection: (_db: unknown, ...path: string[]) => path.join('/'),
    // A given id is kept, which lets a retry write to the same document; without one a fresh id is
    // counted up.
    doc: (path: string, id?: string) => ({ path, id: id ?? 'gen-' + ++generated }),
    setDoc: vi.fn(async (ref: { path: string; id: string }, data: Record<string, any>) => {
      // The hold is awaited before `fail` is looked at, so a test can still decide the outcome
      // while the write is waiting.
      if (write.hold) await write.hold;
      if (write.fail) throw write.fail;
      const at = stored.findIndex((m) => m.id === ref.id);
      // An unknown id gives -1, so the record is added at the end and nothing is removed. An id
      // found at index 0 becomes `splice(0, 1, record)`, a replacement in place, so writing a
      // message twice leaves one entry.
      stored.splice(at < 0 ? stored.length : at, at < 0 ? 0 : 1, { path: ref.path, id: ref.id, ...data });
    }),
  };
  // The composer's listeners are collected here, so that a test decides when, and how often, the
  // thread reports a message.
  const delivered: ((id: string) => void)[] = [];
  const refusals: ((id: string, stored: Record<string, unknown>) => void)[] = [];
  const conversation = {
    conversation_id: 'ORD-1',
    user_data: DRIVER,
    to_info: shallowRef(CUSTOMER),
    participant_user_uuid: ref('cust-9'),
    loading: ref(false),
    unavailable: ref(false),
    database: vi.fn(async () => ({ chat, db: {}, records })),
    documentLastUpdate: vi.fn(async () => undefined),
    addLocalItem: vi.fn(),
    removeLocalItem: vi.fn(),
    onDelivered: (listener: (id: string) => void) => delivered.push(listener),
    onRefused: (listener: (id: string, stored: Record<string, unknown>) => void) => refusals.push(listener),
    participantsRead: vi.fn(async (): Promise<void> => undefined),
  };
  // Uploads nothing: a test that needs the server's reply passes it to `afterUploaded` itself.
  const uploader: ComposerUploader = { upload: vi.fn(), reset: vi.fn() };
  const message = ref('');
  const composer = useComposer(conversation as unknown as Conversation, message, ref(uploader));
  /** The thread's listener reports that the server has message `id`. */
  const serverHas = (id: string) => delivered.forEach((listener) => listener(id));
  /** The thread's listener reports that a waiting message was taken back. */
  const serverRefused = (id: string, data: Record<string, unknown>) => refusals.forEach((listener) => listener(id, data));
  return { composer, message, stored, write, conversation, uploader, chat, serverHas, serverRefused };
}

/**
 * The part of the uploader's event these tests need: the finished request with its status and raw
 * body. Some tests add `files` to name the photos it carried.
 */
const xhr = (status: number, responseText: string) => ({ xhr: { status, responseText } as XMLHttpRequest });

/** The previews made (a blob address per chosen file) and the ones let go. */
const previews = { made: 0, revoked: [] as string[] };

beforeEach(() => {
  // Clears the recorded calls but not the implementations: call counts start from zero while, for
  // example, `notifyChatUser` goes on resolving.
  vi.clearAllMocks();
  previews.made = 0;
  previews.revoked.length = 0;
  // Numbers the previews from 1 in each test, so an expectation can name the exact address that
  // must be let go.
  URL.createObjectURL = () => `blob:preview-${++previews.made}`;
  URL.revokeObjectURL = (url: string) => void previews.revoked.push(url);
  shell.native = true;
  // Plain arrays are not mocks, so clearing the mocks leaves them as they are; they have to be
  // emptied by hand.
  dialog.options.length = 0;
  dialog.ok.length = 0;
});

describe('the composer text', () => {
  // The words null and undefined count as an empty composer, while a single blank is a message:
  // the text is not trimmed before it is judged.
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
    const photo = new File(['x'], 'door.png');
    composer.onFileAdded([photo]);
    expect(composer.hasMessage.value).toBe(true);
    composer.onFileRemoved([photo]);
    expect(composer.hasMessage.value).toBe(false);
  });

  it('two photos of the same name are two photos: removing one keeps the other to send', () => {
    const { composer, uploader } = setup();
    const [first, second] = [new File(['a'], 'image.jpg'), new File(['b'], 'image.jpg')];
    composer.onFileAdded([first, second]);
    composer.onFileRemoved([first]);
    // Entries belong to the file and not to its name. Kept by name, removing the first photo would
    // have taken the second along, and the tap below would have had nothing to upload.
    expect(Object.values(composer.files)).toEqual([{ name: 'image.jpg' }]);
    expect(composer.hasMessage.value).toBe(true);
    composer.onSubmit();
    expect(uploader.upload).toHaveBeenCalledTimes(1);
  });
});

describe('onSubmit', () => {
  it('stores a text message as the driver, then moves the conversation on, empties the composer and notifies', async () => {
    const { composer, message, stored, conversation } = setup();
    message.value = 'Five minutes away';
    composer.onSubmit();
    // Checked before the promises are flushed, because loading has to be on from the tap itself.
    expect(conversation.loading.value).toBe(true);
    await flushPromises();
    expect(stored).toEqual([
      expect.objectContaining({ path: 'chats/ORD-1/messages', message: 'Five minutes away', senderID: 'drv-1', sender: 'Amina', photo: DRIVER.avatar, fileUrl: '', fileType: '' }),
    ]);
    // A text message lacks the field altogether, unlike a voice note, which stores 'audio'. On the
    // reading side `threadItemOf` turns the missing field into empty text.
    expect(stored[0]).not.toHaveProperty('messageType');
    expect(conversation.loading.value).toBe(false);
    expect(conversation.documentLastUpdate).toHaveBeenCalledWith('ORD-1');
    expect(message.value).toBe('');
    expect(api.notifyChatUser).toHaveBeenCalledWith({ from: 'drv-1', to: 'cust-9', first_name: 'Mary Ann', last_name: "O'Neil & Co" });
  });

  it('a write the server refuses for good marks its bubble failed, in plain words; its retry sends the same record once', async () => {
    const { composer, message, write, conversation, stored, chat } = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The error carries a rule position and a status word on purpose, so that the checks below can
    // prove that neither reaches the driver.
    write.fail = Object.assign(new Error('PERMISSION_DENIED: evaluation error at L37:26 for \'create\''), { code: 'permission-denied' });
    message.value = 'Are you home?';
    composer.onSubmit();
    await flushPromises();
    expect(notice).toHaveBeenCalledWith('dark', 'The message could not be sent.', 'error');
    expect(JSON.stringify(notice.mock.calls)).not.toMatch(/PERMISSION_DENIED|L37/);
    expect(conversation.addLocalItem).toHaveBeenCalledWith(expect.objectContaining({ message: 'Are you home?', state: 'failed', senderID: 'drv-1' }));
    // The failed bubble's id is also the id the retry stores the document under, which ties the
    // bubble, the document and the notice together.
    const failedId = conversation.addLocalItem.mock.calls[0]![0].id;
    expect(conversation.loading.value).toBe(false);
    expect(api.notifyChatUser).not.toHaveBeenCalled();

    write.fail = null;
    const first = chat.setDoc.mock.calls[0]![1];
    // Both calls start before either has finished, as two quick taps would, and still only one
    // notice may follow.
    await Promise.all([composer.retryMessage(failedId), composer.retryMessage(failedId)]);
    await flushPromises();
    expect(conversation.removeLocalItem).toHaveBeenCalledWith(failedId);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ id: failedId, message: 'Are you home?' });
    // `toBe` asks for the very object of the first write: the retry reuses the kept record and
    // does not build one from whatever the composer holds by then.
    expect(chat.setDoc.mock.calls[1]![1]).toBe(first);
    expect(api.notifyChatUser).toHaveBeenCalledTimes(1);
  });

  it('a message waiting for a connection: the composer empties at once, a second tap writes nothing, one notice when the server has it', async () => {
    const { composer, message, write, stored, chat, serverHas, conversation } = setup();
    let connect!: () => void;
    // Stays open until `connect` is called, as a database write does while the phone has no
    // connection. The promise runs its function at once, so `connect` is set before it is used.
    write.hold = new Promise((done) => (connect = done));
    message.value = 'Five minutes away';
    composer.onSubmit();
    // Comes in the same turn as the first tap, before any promise has moved on.
    composer.onSubmit();
    await flushPromises();
    // Empty although the server has not answered; waiting for the answer would keep the text in
    // the box for as long as the phone is offline.
    expect(message.value).toBe('');
    composer.onSubmit(); // the composer is empty: this is the microphone, never a second copy
    await flushPromises();
    expect(chat.setDoc).toHaveBeenCalledTimes(1);
    expect(api.notifyChatUser).not.toHaveBeenCalled();
    const id = chat.setDoc.mock.calls[0]![0].id;
    // the thread's listener and the write's own answer both report it: one notice
    connect();
    // This report arrives while the write's own answer is still on its way, the next one after
    // everything has settled. In both orders the notice and the conversation's update must happen
    // once.
    serverHas(id);
    await flushPromises();
    serverHas(id);
    await flushPromises();
    expect(stored).toHaveLength(1);
    expect(api.notifyChatUser).toHaveBeenCalledTimes(1);
    expect(conversation.documentLastUpdate).toHaveBeenCalledTimes(1);
  });

  it('a message written before the app was closed is announced once when the reopened thread sees it on the server', async () => {
    const before = setup();
    // Never settles, so this composer cannot announce the message; the one notice counted below
    // has to come from the second composer.
    before.write.hold = new Promise(() => undefined); // the app closes before the server answers
    before.message.value = 'Ring twice';
    before.composer.onSubmit();
    await flushPromises();
    const id = before.chat.setDoc.mock.calls[0]![0].id;
    // The new composer never saw the message being written. What links the two is the id kept as
    // owed in local storage.
    const after = setup();
    after.serverHas(id);
    after.serverHas(id);
    await flushPromises();
    expect(api.notifyChatUser).toHaveBeenCalledTimes(1);
  });

  it('a message written before the app was closed and refused afterwards is marked not sent, and its retry sends it once', async () => {
    const before = setup();
    before.write.hold = new Promise(() => undefined);
    before.message.value = 'Ring twice';
    before.composer.onSubmit();
    await flushPromises();
    const [ref, record] = before.chat.setDoc.mock.calls[0]!;
    const after = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // as the reopened thread holds it: the server's time not filled in
    after.serverRefused(ref.id, { ...record, serverTimestamp: null });
    // Waits for modules being loaded by a dynamic `import()`, which flushing promises alone does
    // not wait for.
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(notice).toHaveBeenCalledWith('dark', 'The message could not be sent.', 'error');
    expect(after.conversation.addLocalItem).toHaveBeenCalledWith(expect.objectContaining({ id: ref.id, state: 'failed', message: 'Ring twice' }));
    await after.composer.retryMessage(ref.id);
    await flushPromises();
    expect(after.stored).toEqual([expect.objectContaining({ id: ref.id, message: 'Ring twice', senderID: 'drv-1' })]);
    // The thread's copy came with null here. Written back as it is, the message would have no
    // server time, so the retry has to put a new value in.
    expect(after.stored[0]!.serverTimestamp).not.toBeNull();
    expect(api.notifyChatUser).toHaveBeenCalledTimes(1);
  });

  it('a refusal told by both the write and the thread marks one bubble and says it once', async () => {
    const { composer, message, write, chat, serverRefused, conversation } = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    write.fail = new Error('permission-denied');
    message.value = 'Hello';
    composer.onSubmit();
    await flushPromises();
    const [ref, record] = chat.setDoc.mock.calls[0]!;
    // Tells the refusal a second time, after the rejected write has already been dealt with; the
    // same id must not give a second bubble or notice.
    serverRefused(ref.id, record);
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(notice).toHaveBeenCalledTimes(1);
    expect(conversation.addLocalItem).toHaveBeenCalledTimes(1);
  });

  it('with the database unreachable at opening says so in plain words and keeps the text', async () => {
    const { composer, message, conversation } = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    conversation.unavailable.value = true;
    conversation.database.mockRejectedValue(new Error('Chat is unavailable right now'));
    message.value = 'Are you home?';
    composer.onSubmit();
    await flushPromises();
    expect(notice).toHaveBeenCalledWith('dark', 'Chat is unavailable right now', 'error');
    // Nothing was written, so the box holds the only copy of the text and must keep it for another
    // tap.
    expect(message.value).toBe('Are you home?');
    expect(conversation.loading.value).toBe(false);
  });

  it('text typed while a message is being stored is kept', async () => {
    const { composer, message, write, stored } = setup();
    let release!: () => void;
    write.hold = new Promise((done) => (release = done));
    message.value = 'First';
    composer.onSubmit();
    // Changes the text in the same turn as the tap, while the write is held. The composer may
    // empty the box only if it still holds what was sent; otherwise these words would be lost.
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
    // The tap only starts the upload. The messages follow from `afterUploaded`, once the server
    // has given an address for each photo.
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
    // Stays open until `read` is called. With `to_info` null at the moment of sending, the
    // composer has to look up the other party's name after this wait and not before it.
    conversation.participantsRead.mockImplementation(() => new Promise<void>((done) => (read = done)));
    conversation.to_info.value = null as never;
    message.value = 'Hi';
    composer.onSubmit();
    await flushPromises();
    expect(api.notifyChatUser).not.toHaveBeenCalled();
    // Set before `read`, so that the name is there when the wait ends.
    conversation.to_info.value = CUSTOMER;
    read();
    await flushPromises();
    expect(api.notifyChatUser).toHaveBeenCalledWith({ from: 'drv-1', to: 'cust-9', first_name: 'Mary Ann', last_name: "O'Neil & Co" });
  });

  it('does not notify when the conversation names no other party', async () => {
    const { composer, message, conversation } = setup();
    // Here `participantsRead` resolves at once and `to_info` is still null. The id in
    // `participant_user_uuid` alone is not enough for a notice.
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
    // Nothing of the sent photo may stay behind: with the address, the file or the text left, the
    // composer would still count as holding a message.
    expect(composer.file_url.value).toBe('');
    expect(composer.hasMessage.value).toBe(false);
  });

  it('two photos with a text: each its own message, the text on the first; the second upload is not cut off', async () => {
    const { composer, message, stored, uploader } = setup();
    const reply = (name: string) => xhr(200, JSON.stringify({ code: 1, details: { file_url: name, file_type: 'image/png' } }));
    message.value = 'Which door?';
    composer.onFileAdded([new File(['a'], 'a.png'), new File(['b'], 'b.png')]);
    // Says that another upload is still running, so the first reply must not empty the uploader;
    // that would cut off b.png. The reset is due with the reply that arrives once this is false.
    composer.upload_loading.value = true;
    composer.afterUploaded(reply('a.png'));
    await flushPromises();
    expect(uploader.reset).not.toHaveBeenCalled();
    composer.upload_loading.value = false; // the uploader finished: the second reply came with it
    composer.afterUploaded(reply('b.png'));
    await flushPromises();
    // The first photo uses up the text, so the second message carries none instead of repeating
    // it.
    expect(stored.map((m) => [m.message, m.fileUrl])).toEqual([
      ['Which door?', 'a.png'],
      ['', 'b.png'],
    ]);
    expect(uploader.reset).toHaveBeenCalled();
    expect(composer.hasMessage.value).toBe(false);
  });

  // A reply succeeds only with status 200, a body that parses as JSON, and code 1 as a number or
  // as text; 201 fails even with code 1. A refusal shows its own `msg`, the other failures a fixed
  // text. Null in the last column marks the row that succeeds.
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
    // A failed reply leaves no photo in the composer, so the driver has to choose it again.
    expect(composer.files).toEqual({});
  });
});

describe('the chosen photos as the thumbnails show them', () => {
  it('each file its own key and preview, also two of the same name; removing one lets its preview go', () => {
    const { composer } = setup();
    const [first, second] = [new File(['a'], 'image.jpg'), new File(['b'], 'image.jpg')];
    composer.onFileAdded([first, second]);
    const [one, two] = [composer.photoOf(first)!, composer.photoOf(second)!];
    // The keys must differ even for equal names, or a list drawn under them would mix up the two
    // thumbnails.
    expect(one.key).not.toBe(two.key);
    expect([one.preview, two.preview, one.failed]).toEqual(['blob:preview-1', 'blob:preview-2', false]);
    composer.onFileRemoved([first]);
    expect(composer.photoOf(first)).toBeUndefined();
    // Only the removed photo's address is revoked; the second is still shown and needs its own.
    expect(previews.revoked).toEqual(['blob:preview-1']);
    // A file that was never added has no entry, so the lookup gives undefined and does not make a
    // preview for it.
    expect(composer.photoOf(new File(['c'], 'c.png'))).toBeUndefined();
  });

  it('a failed upload marks its photos failed; sending again clears the mark as it retries', () => {
    const { composer, uploader } = setup();
    const [sent, other] = [new File(['a'], 'a.png'), new File(['b'], 'b.png')];
    composer.onFileAdded([sent, other]);
    // The event names the files that failed, and only those are marked; the other photo keeps its
    // state.
    composer.onUploadFailed({ files: [sent] });
    expect([composer.photoOf(sent)!.failed, composer.photoOf(other)!.failed]).toEqual([true, false]);
    expect(notice).toHaveBeenCalledWith('dark', 'IError uploading files', 'error');
    composer.onSubmit();
    expect(uploader.upload).toHaveBeenCalledTimes(1);
    // Cleared by the tap itself, before any new reply, so the mark always speaks of the latest
    // try.
    expect(composer.photoOf(sent)!.failed).toBe(false);
  });

  it('an uploaded photo keeps its thumbnail until the uploader is emptied, which lets every preview go', async () => {
    const { composer } = setup();
    const photo = new File(['x'], 'a.png');
    composer.onFileAdded([photo]);
    // While another upload runs, a successful reply leaves the uploader filled, so the thumbnail
    // stays on screen although its photo is already on the server.
    composer.upload_loading.value = true;
    composer.afterUploaded({ ...xhr(200, JSON.stringify({ code: 1, details: { file_url: 'u', file_type: 'image/png' } })), files: [photo] });
    expect(composer.photoOf(photo)?.preview).toBe('blob:preview-1');
    composer.upload_loading.value = false;
    // With no upload running any more, this refusal empties the uploader, and only then is the
    // first photo's preview revoked.
    composer.afterUploaded(xhr(200, JSON.stringify({ code: 0, msg: 'Too large' })));
    await flushPromises();
    expect(composer.photoOf(photo)).toBeUndefined();
    expect(previews.revoked).toEqual(['blob:preview-1']);
  });
});

describe('a photo uploaded whose message could not be written', () => {
  it('a tap on send writes the uploaded photo\'s message, without uploading again', async () => {
    const { composer, stored, uploader, conversation } = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const photo = new File(['x'], 'image.jpg');
    composer.onFileAdded([photo]);
    // Fails for the first attempt only, so the tap further down meets a working database.
    conversation.database.mockRejectedValueOnce(new Error('Chat is unavailable right now'));
    composer.afterUploaded({ ...xhr(200, JSON.stringify({ code: 1, details: { file_url: 'https://x.test/upload/chat/p.jpg', file_type: 'image/jpeg' } })), files: [photo] });
    await flushPromises();
    expect(stored).toEqual([]);
    // The photo is on the server but has no message yet. It must go on counting as something to
    // send, or the tap would open the microphone instead.
    expect(composer.hasMessage.value).toBe(true);
    composer.onSubmit();
    await flushPromises();
    // The address and type from the first reply are enough to write the message; a second upload
    // would only store the same picture again.
    expect(uploader.upload).not.toHaveBeenCalled();
    expect(stored).toEqual([expect.objectContaining({ fileUrl: 'https://x.test/upload/chat/p.jpg', fileType: 'image/jpeg' })]);
  });
});

describe('voice notes', () => {
  // The columns are the permission held, the answer when asked, whether recording starts and
  // whether the settings dialog opens. The dialog comes only after the question itself was
  // refused, not as soon as the permission is missing.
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
    expect(dialog.options[0]).toMatchObject({ title: 'Access', message: "Allow microphone access in your phone's settings to record voice notes.", persistent: true, ok: { label: 'Okay', flat: true, noCaps: true }, cancel: { label: 'No' } });
    await dialog.ok[0]!();
    expect(info).toHaveBeenCalledTimes(1);
    expect(settings).toHaveBeenCalledTimes(1);
    // Call counts say nothing about order. `invocationCallOrder` numbers the calls of all mocks in
    // one sequence, so the smaller number came first.
    expect(info.mock.invocationCallOrder[0]!).toBeLessThan(settings.mock.invocationCallOrder[0]!);
  });

  it('in a plain browser the Access dialog says how to allow the microphone there', async () => {
    const { composer } = setup();
    shell.native = false;
    composer.showOpenSettings();
    expect(dialog.options[0].message).toBe(
      "Allow the microphone for this site in your browser: tap the icon next to the address, open the site's permissions and allow the microphone.",
    );
    // A browser has no app settings page to open, so the dialog only informs: it has no cancel
    // button and no handler behind Okay.
    expect(dialog.options[0].cancel).toBeUndefined();
    expect(dialog.ok).toEqual([]);
  });

  it('a permission check that throws says why', async () => {
    const { composer } = setup();
    recorder.hasPermission.mockRejectedValue(new Error('Voice notes are not available on this device'));
    await composer.checkPermissionAndStartAudio();
    expect(notice).toHaveBeenCalledWith('dark', 'Voice notes are not available on this device', 'error');
    // The error must end in a notice and not in a recorder shown as running without a microphone
    // behind it.
    expect(composer.is_recording.value).toBe(false);
  });

  it('a handed-over take shows at once, is uploaded, then stored as an audio message', async () => {
    const { composer, stored, conversation } = setup();
    composer.is_recording.value = true;
    api.uploadaudio.mockResolvedValue({ code: 1, msg: 'OK', details: { file_url: 'https://x.test/upload/voice/a.wav', file_type: 'audio/wav' } });
    // The blob address is for the bubble on this phone and the base64 text for the upload. The
    // stored message uses neither: it gets the address from the server's reply.
    composer.startUpload('blob:take', 'UklGRg==', 'audio/wav');
    expect(composer.is_recording.value).toBe(false);
    expect(conversation.addLocalItem).toHaveBeenCalledWith(
      expect.objectContaining({ messageType: 'audio', message: '', senderID: 'drv-1', fileUrl: 'blob:take', fileType: 'audio/wav', sender: 'Amina' }),
    );
    await flushPromises();
    expect(api.uploadaudio).toHaveBeenCalledWith({ audioBase64: 'UklGRg==', fileName: expect.stringMatching(/^recording_\d+\.m4a$/) });
    // The type in the reply is not stored. With `fileType` empty, `isWebmAudio` has only the
    // ending of the address to go by when the thread reads the message.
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

  // Two ways to fail: a reply with code 0 brings a text for the driver, while a thrown error has
  // only a technical one, which is replaced by a plain sentence.
  it.each([
    ['a refusal shows its text', () => api.uploadaudio.mockResolvedValue({ code: 0, msg: 'Audio too long' }), 'Audio too long'],
    ['a transport error says the note was not sent', () => api.uploadaudio.mockRejectedValue(new Error('Network Error')), 'The voice note could not be sent. Please try again.'],
  ])('upload: %s, and nothing is stored; the placeholder goes at once and the take is kept to send again', async (_, arrange, shown) => {
    const { composer, stored, conversation } = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    arrange();
    composer.startUpload('blob:take', 'UklGRg==', 'audio/wav');
    // Can be read before the promises are flushed, because the placeholder is added in the call
    // itself. The same id has to be removed once the upload has failed.
    const placeholder = conversation.addLocalItem.mock.calls[0]![0].id;
    await flushPromises();
    expect(notice).toHaveBeenCalledWith('dark', shown, 'error');
    expect(stored).toEqual([]);
    expect(conversation.removeLocalItem).toHaveBeenCalledWith(placeholder);
    expect(composer.voiceUnsent.value).toBe(true);

    // `mockReset` drops the failing reply and the recorded call before the good reply is set, so
    // the check below can only be met by the second upload.
    api.uploadaudio.mockReset().mockResolvedValue({ code: 1, details: { file_url: 'https://x.test/upload/voice/a.wav' } });
    composer.resendVoice();
    await flushPromises();
    // The same audio goes out without a new recording, which shows that the take was kept after
    // the failure.
    expect(api.uploadaudio).toHaveBeenCalledWith({ audioBase64: 'UklGRg==', fileName: expect.stringMatching(/^recording_\d+\.m4a$/) });
    expect(stored).toEqual([expect.objectContaining({ messageType: 'audio', fileUrl: 'https://x.test/upload/voice/a.wav' })]);
    // Once the note is stored the take is let go; otherwise the driver would be offered to send it
    // again.
    expect(composer.voiceUnsent.value).toBe(false);
  });
});
