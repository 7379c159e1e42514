/**
 * The conversation screen in Chromium against the development back end and the run's chat database
 * emulators: the customer's side is a second client on the Node SDK, signed in as the customer.
 * The emulators are shared with the other browser tests running beside this one, so every test
 * works in a conversation of its own and nothing is reset.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { DateTime } from 'luxon';
import { deleteApp, type FirebaseApp } from 'firebase/app';
import {
  addDoc,
  collection,
  doc,
  getDoc,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  type Firestore,
} from 'firebase/firestore';
import { emulatorHostsFromEnv, emulatorsMissingReason, startEmulators, type EmulatorHosts, type RunningEmulators } from '../dev-backend/emulators';
import { databaseClient } from './databaseClient';
import { serviceList, serviceUpdate } from './databaseService';
import { findChromium } from '../scripts/chromium';
import { SERVER_NOON, startPageClock, until, useHarness } from './harness';

const hosts = emulatorHostsFromEnv();
/**
 * The reason becomes part of the suite's title, so a run without the emulators says in its report
 * why these tests did not run.
 */
const skipped = hosts ? '' : ` (skipped: ${emulatorsMissingReason() ?? 'the chat database emulators were not started'})`;

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
/** A short silent WAV: what the shell's recorder hands over. */
const WAV = (() => {
  // 800 samples at 8000 a second make a tenth of a second. At two bytes a sample that is 1600
  // bytes after the 44-byte header, and `Buffer.alloc` fills them with zeros, which is silence in
  // 16-bit samples.
  const samples = 800;
  const data = Buffer.alloc(44 + samples * 2);
  data.write('RIFF', 0, 'latin1');
  // The size in a RIFF header leaves out the first eight bytes: 1644 in the file less 8 gives
  // 1636, which is 36 + 1600.
  data.writeUInt32LE(36 + samples * 2, 4);
  data.write('WAVEfmt ', 8, 'latin1');
  data.writeUInt32LE(16, 16);
  data.writeUInt16LE(1, 20);
  data.writeUInt16LE(1, 22);
  data.writeUInt32LE(8000, 24);
  // Bytes per second: 8000 samples of one channel at two bytes each. It has to change together
  // with the sample rate, the channel count or the sample width.
  data.writeUInt32LE(16000, 28);
  data.writeUInt16LE(2, 32);
  data.writeUInt16LE(16, 34);
  data.write('data', 36, 'latin1');
  data.writeUInt32LE(samples * 2, 40);
  return data.toString('base64');
})();

// The body of a skipped suite still runs to collect its tests, so `hosts!` may be read only inside
// functions that a running test calls, not directly in this body.
describe.skipIf(!hosts)(`the conversation screen${skipped}`, () => {
  // No reset between tests, unlike the other suites that use the harness: recorded requests,
  // faults and the clock carry over. A test therefore clears the requests or filters them by its
  // own customer, and lifts a fault that has no `times`.
  const h = useHarness();
  // Every client made by `clientAs` is kept here until the end, when `afterAll` deletes its app; a
  // test need not close its own.
  const apps: FirebaseApp[] = [];

  afterAll(async () => {
    await Promise.all(apps.map((app) => deleteApp(app)));
  });

  /** A client of the database signed in as `uid`, as the customer's app would be. */
  async function clientAs(uid: string, database: EmulatorHosts = hosts!): Promise<Firestore> {
    // The count of clients so far makes the name differ when one uid signs in twice, as the driver
    // does. It is read before the await and grows after it, so two calls for the same uid must not
    // overlap.
    const { app, db } = await databaseClient(database, uid, 'conversation-' + uid + '-' + apps.length);
    apps.push(app);
    return db;
  }

  interface Setup {
    id: string;
    customer: string;
    db: Firestore;
    driverUuid: string;
    /** The emulators the conversation is written to. */
    database: EmulatorHosts;
  }

  /** A conversation of the contractor driver with a new customer, created as this app creates it. */
  async function conversation(
    customerName: { first_name: string; last_name: string; photo?: string } = { first_name: 'Mary Ann', last_name: "O'Neil & Co" },
    database: EmulatorHosts = hosts!,
  ): Promise<Setup> {
    // The driver is the same contractor in every conversation; what sets one test's data apart is
    // the new customer and the new conversation id below.
    const session = await h.control('session', { kind: 'contractor' });
    const driverUuid: string = session.identity.driver_uuid;
    const customer = 'cust-' + randomUUID();
    const db = await clientAs(customer, database);
    const id = 'ORD-' + randomUUID();
    // The id is `ORD-` and a uuid, and `slice(4)` takes the prefix off again for `orderUuid`.
    // `customerName` is spread after the empty photo, so a photo passed in replaces it, and before
    // `user_type`, which stays `customer`.
    await setDoc(doc(db, 'chats', id), {
      lastUpdated: serverTimestamp(),
      dateCreated: serverTimestamp(),
      orderID: 1042,
      orderUuid: id.slice(4),
      participants: [driverUuid, customer],
      isTyping: { [driverUuid]: false, [customer]: false },
      from_info: { client_uuid: driverUuid, first_name: session.identity.first_name, last_name: session.identity.last_name, photo: '', user_type: 'driver' },
      to_info: { client_uuid: customer, photo: '', ...customerName, user_type: 'customer' },
    });
    return { id, customer, db, driverUuid, database };
  }

  /** A message of the customer's, written at `at` (the back end's time when absent). */
  async function writeAsCustomer(setup: Setup, message: string, at?: Date): Promise<unknown> {
    // The back end's time is used and not this process's, because tests move that clock: after
    // `setClock(SERVER_NOON)` a message stamped with the real time would fall on another day.
    at ??= new Date(await h.now());
    // Two times are written. `timestamp` is chosen here, and a test uses it to place messages on a
    // day or in a run; `serverTimestamp` is filled in by the database on commit and cannot be set
    // in the past.
    return addDoc(collection(setup.db, 'chats', setup.id, 'messages'), {
      message,
      senderID: setup.customer,
      timestamp: Timestamp.fromDate(at),
      serverTimestamp: serverTimestamp(),
      fileUrl: '',
      fileType: '',
      sender: 'Mary Ann',
      photo: '',
    });
  }

  /** A message of the driver written earlier, from another phone of theirs. */
  async function writeAsDriver(setup: Setup, message: string): Promise<void> {
    // This is a client apart from the page, signed in with the driver's uid, so the message
    // reaches the page through its listener and not through its composer.
    const db = await clientAs(setup.driverUuid);
    await addDoc(collection(db, 'chats', setup.id, 'messages'), {
      message,
      senderID: setup.driverUuid,
      timestamp: Timestamp.fromMillis(await h.now()),
      serverTimestamp: serverTimestamp(),
      fileUrl: '',
      fileType: '',
      sender: 'Amina',
      photo: '',
    });
  }

  /**
   * The conversation's messages as the server holds them, oldest first: read as the service, since a
   * client's listener stream may stall on the emulator and back off for a minute.
   */
  async function storedMessages(setup: Setup): Promise<Record<string, any>[]> {
    // The read goes to the database the conversation was written to. For the suite with its own
    // emulator that is not the run's, and reading `hosts` there would find nothing.
    const messages: Record<string, any>[] = await serviceList(setup.database, `chats/${setup.id}/messages`);
    // as a query ordered by the time would: a message without one is not listed
    return messages.filter((message) => message.timestamp instanceof Timestamp).sort((a, b) => a.timestamp.toMillis() - b.timestamp.toMillis());
  }

  // `extra` is spread last, so a caller may add a colour scheme or the shell's plugins, and could
  // also replace the route or the sign-in.
  const openChat = (setup: Setup, extra: Parameters<typeof h.open>[0] = {}) =>
    h.open({ signedIn: 'contractor', route: '/chat?conversation_id=' + encodeURIComponent(setup.id), ...extra });

  // The file is put straight into the uploader's input, which skips the system's file picker; the
  // page handles it as a choice made there.
  const choosePhoto = (page: Page) =>
    page.locator('[data-testid="chat-uploader"] input[type="file"]').setInputFiles({ name: 'door.png', mimeType: 'image/png', buffer: PNG });

  // This reads what is drawn at that moment, from top to bottom, and does not wait. Callers wrap
  // it in `expect.poll` wherever a message may still be arriving.
  const bubbles = (page: Page) => page.locator('[data-testid="chat-text"]').allTextContents();

  it('shows the thread, the other party and their typing, and a message the customer writes appears live', async () => {
    // at noon: the two messages a minute apart are on one day, which stays today
    await h.setClock(SERVER_NOON);
    const setup = await conversation();
    // The markup in the message is expected back letter for letter in the bubble's text. Had it
    // been read as HTML, the tags would be missing and the text would be `Gate code 1234`.
    await writeAsCustomer(setup, '<b>Gate code</b> 1234', new Date((await h.now()) - 60_000));
    const { context, page } = await openChat(setup);
    await expect.poll(() => bubbles(page), { timeout: 15_000 }).toEqual(['<b>Gate code</b> 1234']);
    expect(await page.getByTestId('chat-title').textContent()).toBe("Mary Ann O'Neil & Co");
    expect(await page.locator('.yc-run--theirs').count()).toBe(1);
    expect(await page.locator('.yc-day').first().textContent()).toBe('Today');

    await writeAsCustomer(setup, 'I am at the door');
    await expect.poll(() => bubbles(page), { timeout: 15_000 }).toEqual(['<b>Gate code</b> 1234', 'I am at the door']);
    // both within five minutes: one run of the customer's
    expect(await page.locator('.yc-run--theirs').count()).toBe(1);

    // The dotted path changes one entry of the `isTyping` map. Writing the whole map instead would
    // also overwrite the driver's flag.
    await updateDoc(doc(setup.db, 'chats', setup.id), { ['isTyping.' + setup.customer]: true });
    await page.getByTestId('chat-typing').waitFor();
    await page.screenshot({ path: '/tmp/chat-thread.png' });
    const marker = await page.evaluate((key) => localStorage.getItem(key), 'chat_opened_' + setup.id);
    // Quasar's local storage puts `__q_strn|` before a string, so the prefix is cut off before the
    // value is read as a number. The minute of slack covers the time since the thread was opened.
    expect(Number(String(marker).replace(/^__q_strn\|/, ''))).toBeGreaterThan((await h.now()) - 60_000);
    await context.close();
  });

  it('a new message at the end of a thread longer than it shows keeps the bubbles already drawn, as they stand', async () => {
    await h.setClock(SERVER_NOON);
    const setup = await conversation();
    // An hour before noon: message 0 is at 11:00, message 51 at 11:51 and the later one at 11:52,
    // so all of them lie in the past and on the same day.
    const start = (await h.now()) - 60 * 60_000;
    // 52 messages a minute apart in runs of four: the thread shows the newest 50
    const driverDb = await clientAs(setup.driverUuid);
    // `n % 8 < 4` makes 0 to 3 the customer's, 4 to 7 the driver's, and so on; 25 gives 1 and is
    // the customer's, 44 gives 4 and is the driver's. The writes go out together, so the thread's
    // order has to come from `timestamp` and not from arrival.
    await Promise.all(Array.from({ length: 52 }, (_, n) => (n % 8 < 4
      ? writeAsCustomer(setup, 'customer ' + n, new Date(start + n * 60_000))
      : addDoc(collection(driverDb, 'chats', setup.id, 'messages'), { message: 'driver ' + n, senderID: setup.driverUuid, timestamp: Timestamp.fromMillis(start + n * 60_000), serverTimestamp: serverTimestamp(), fileUrl: '', fileType: '', sender: 'Amina', photo: '' }))));
    const { context, page } = await openChat(setup, { colorScheme: 'dark' });
    await expect.poll(async () => (await bubbles(page)).length, { timeout: 15_000 }).toBe(50);
    // the thread scrolls between the header and the quick replies, and opens at its newest message
    const thread = page.getByTestId('chat-thread');
    // `scrollTop > 0` rules out a thread that does not scroll at all, which would also count as
    // being at its end. The two pixels allow for fractional scroll positions.
    await expect.poll(() => thread.evaluate((el) => el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 2), { timeout: 5_000 }).toBe(true);
    const [threadBox, quickBox] = [await thread.boundingBox(), await page.locator('.yc-quick').first().boundingBox()];
    expect(threadBox!.y + threadBox!.height).toBeLessThanOrEqual(quickBox!.y + 1);
    // The document itself stays within 800 pixels: the scrolling belongs to the thread, so the
    // header and the composer do not move away with it.
    expect(await page.evaluate(() => document.scrollingElement!.scrollHeight)).toBeLessThanOrEqual(800);
    // The attribute is set on the element directly, unknown to the app. A bubble that was thrown
    // away and drawn again would have the same text but not the mark.
    const mark = (text: string) => page.getByText(text, { exact: true }).evaluate((el) => el.setAttribute('data-probe', '1'));
    await mark('customer 25');
    await mark('driver 44');
    await writeAsCustomer(setup, 'customer 52', new Date(start + 52 * 60_000));
    await expect.poll(async () => (await bubbles(page)).at(-1), { timeout: 15_000 }).toBe('customer 52');
    const shown = await bubbles(page);
    // Before the new message the newest fifty are 2 to 51; after it they are 3 to 52. The first
    // bubble is therefore `customer 3`, and 51 has moved to second from last.
    expect([shown.length, shown[0], shown.at(-2)]).toEqual([50, 'customer 3', 'customer 51']);
    // the same elements, not drawn again
    expect(await page.locator('[data-probe]').allTextContents()).toEqual(['customer 25', 'driver 44']);
    await page.screenshot({ path: '/tmp/chat-long.png' });
    await context.close();
  });

  it('a photo with text is a text bubble then the photo in one run; a WebM voice note plays in the platform control', async () => {
    // at noon: the messages two minutes apart are on one day
    await h.setClock(SERVER_NOON);
    const setup = await conversation();
    const base = { senderID: setup.customer, serverTimestamp: serverTimestamp(), sender: 'Mary Ann', photo: '' };
    const messages = collection(setup.db, 'chats', setup.id, 'messages');
    await addDoc(messages, { ...base, message: 'This door', fileUrl: h.url + '/dev-pictures/logbook.svg', fileType: 'image/svg+xml', timestamp: Timestamp.fromMillis((await h.now()) - 120_000) });
    // The note carries an empty `fileType`, so the `audio/webm` expected on its source below
    // cannot come from that field.
    await addDoc(messages, { ...base, message: '', messageType: 'audio', fileUrl: h.url + '/upload/voice/note.webm', fileType: '', timestamp: Timestamp.fromMillis(await h.now()) });
    // The driver's message is the newest, so once its text is drawn the ones before it can be
    // counted. It belongs to a run of the driver's and leaves the customer's run as it is.
    await writeAsDriver(setup, 'Coming up');
    const { context, page } = await openChat(setup, { colorScheme: 'dark' });
    await page.locator('[data-testid="chat-audio"] audio').waitFor();
    await page.getByText('Coming up').waitFor();
    const run = page.locator('.yc-run--theirs');
    expect(await run.count()).toBe(1);
    // The direct children are read in order, by test id or else by class. One stamp at the end
    // shows that the photo's message and the voice note share a single run, although the photo's
    // message became two bubbles.
    expect(await run.locator('> *').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? node.className))).toEqual([
      'chat-text',
      'chat-photo',
      'chat-audio',
      'yc-stamp',
    ]);
    expect(await run.locator('audio source').getAttribute('type')).toBe('audio/webm');
    expect(await run.locator('audio').getAttribute('preload')).toBe('none');
    expect(await run.locator('[data-testid="chat-photo"] img').getAttribute('loading')).toBe('lazy');
    await page.screenshot({ path: '/tmp/chat-media.png' });
    await context.close();
  });

  it('in a plain browser records with the microphone and sends the WebM note, played in the platform control', async () => {
    const setup = await conversation();
    const session = await h.control('session', { kind: 'contractor' });
    // a browser of its own: only a launch flag gives Chromium a (fake) microphone
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--headless', '--disable-gpu', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    });
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
      await context.grantPermissions(['microphone'], { origin: h.url });
      // The script runs before any of the app's own, so the app finds the driver signed in on its
      // first start. `__q_strn|` is the mark Quasar's storage puts before strings.
      await context.addInitScript(([token, identity]) => {
        localStorage.setItem('driver_token', '__q_strn|' + token);
        localStorage.setItem('driver_identity', '__q_strn|' + identity);
      }, [session.token, session.user_token] as const);
      const page = await context.newPage();
      await page.goto(h.url + '/#/chat?conversation_id=' + encodeURIComponent(setup.id));
      await page.getByTestId('composer-mic').click();
      // a take of at least a second, so the recorder has handed over some sound
      await page.getByTestId('recorder-time').getByText('00:01').waitFor();
      // The toggle ends the take. The playback control that follows shows that the recording is
      // ready, and sending waits for it.
      await page.getByTestId('recorder-toggle').click();
      await page.locator('[data-testid="audio-recorder"] [data-testid="audio-playback"]').waitFor();
      await page.getByTestId('recorder-send').click();
      const stored = await until(() => storedMessages(setup), (list) => list.length === 1, 'the voice note');
      expect(stored[0]!.messageType).toBe('audio');
      expect(stored[0]!.fileUrl).toMatch(/\/upload\/voice\/[0-9a-f]{32}\.webm$/);
      // A `source` element has no box of its own and does not count as visible, so the default
      // wait would time out; being in the document is what is asked for.
      await page.locator('[data-testid="chat-audio"] audio source[type="audio/webm"]').waitFor({ state: 'attached' });
      await page.screenshot({ path: '/tmp/chat-browser-voice.png' });
    } finally {
      // This browser was launched by the test and not by the harness, so it has to be closed here,
      // also when a step above fails.
      await browser.close();
    }
  });

  it('in a plain browser without a microphone, the voice note says why and the composer stays', async () => {
    const setup = await conversation();
    const { context, page } = await openChat(setup);
    await page.getByTestId('composer-mic').click();
    await page.getByText('Voice notes are not available on this device').waitFor();
    expect(await page.getByTestId('audio-recorder').count()).toBe(0);
    await context.close();
  });

  it('sends a text with Enter: stored as the driver, the conversation moved on, the other party notified, the composer empty', async () => {
    const setup = await conversation();
    // The notices are counted below without a filter on the customer, so those recorded by earlier
    // tests have to go first.
    await h.control('requests', undefined, 'DELETE');
    const { context, page } = await openChat(setup);
    const field = page.getByTestId('composer-text');
    await field.waitFor();
    // Taken before the message is sent, so that the later value can be compared with it. Both
    // times come from the database and not from two different clocks.
    const before = (await getDoc(doc(setup.db, 'chats', setup.id))).data()!.lastUpdated as Timestamp;
    await field.fill('Five minutes away');
    await field.press('Enter');
    const stored = await until(() => storedMessages(setup), (list) => list.length === 1, 'the message stored');
    expect(stored[0]).toMatchObject({ message: 'Five minutes away', senderID: setup.driverUuid, fileUrl: '', fileType: '' });
    // `messageType` is what marks a voice note; a text message is stored without the field, not
    // with an empty value.
    expect(stored[0]).not.toHaveProperty('messageType');
    await expect.poll(() => bubbles(page), { timeout: 15_000 }).toEqual(['Five minutes away']);
    await expect.poll(() => field.inputValue(), { timeout: 15_000 }).toBe('');
    expect(await page.locator('.yc-run--mine').count()).toBe(1);

    const notices = await until(() => h.requests('notifyChatUser'), (list) => list.length === 1, 'the notice');
    expect(notices[0]!.query).toEqual({ from: setup.driverUuid, to: setup.customer, first_name: 'Mary Ann', last_name: "O'Neil & Co" });
    // The notice goes out without the driver's token, and so does the photo upload further down;
    // the voice upload is the one that carries it.
    expect(notices[0]!.headers.authorization).toBeUndefined();
    await until(
      async () => (await getDoc(doc(setup.db, 'chats', setup.id))).data()!.lastUpdated as Timestamp,
      (after) => after.toMillis() > before.toMillis(),
      'lastUpdated moved',
    );
    // the driver's typing flag went up with the typing and back down a second later
    await until(
      async () => (await getDoc(doc(setup.db, 'chats', setup.id))).data()!.isTyping,
      (typing) => typing[setup.driverUuid] === false && typing[setup.customer] === false,
      'the typing flag back to false',
    );
    await context.close();
  });

  it('a quick reply sends at once; Shift+Enter is a line break', async () => {
    const setup = await conversation();
    const { context, page } = await openChat(setup);
    await page.getByTestId('quick-replies').getByText("I'm outside").click();
    await until(() => storedMessages(setup), (list) => list.length === 1 && list[0]!.message === "I'm outside", 'the quick reply stored');
    const field = page.getByTestId('composer-text');
    await field.fill('Line one');
    await field.press('Shift+Enter');
    // `fill` would replace the whole field and lose the line break just made; typing key by key
    // adds to what is there.
    await field.pressSequentially('line two');
    expect(await field.inputValue()).toBe('Line one\nline two');
    // With text in the field the quick replies are gone, so a tap meant for one cannot send it in
    // place of the draft.
    expect(await page.getByTestId('quick-replies').count()).toBe(0);
    await context.close();
  });

  it('sends a photo through the chat API: one message with the stored picture, opened full screen on a tap', async () => {
    const setup = await conversation();
    const { context, page } = await openChat(setup);
    await page.getByTestId('composer-text').waitFor();
    // The photo is chosen, removed and chosen again. With nothing left to send the microphone
    // returns, and the removed photo must not come back as a second picture in the one message
    // stored below.
    await choosePhoto(page);
    await page.getByRole('button', { name: 'Remove photo' }).click();
    await page.getByTestId('composer-mic').waitFor();
    expect(await page.locator('.yc-thumb').count()).toBe(0);
    await choosePhoto(page);
    await page.locator('.yc-thumb').waitFor();
    await page.screenshot({ path: '/tmp/chat-photo-chosen.png' });
    await page.getByTestId('composer-send').click();
    const stored = await until(() => storedMessages(setup), (list) => list.length === 1, 'the photo message');
    expect(stored[0]!.fileUrl).toMatch(/\/upload\/chat\/[0-9a-f]{32}\.png$/);
    expect(stored[0]!.fileType).toBe('image/png');
    expect(stored[0]!.message).toBe('');
    const uploads = await h.requests('uploadimage');
    // The requests were not cleared in this test, so the newest upload is the one to look at.
    expect(uploads.at(-1)!.headers.authorization).toBeUndefined();
    await page.getByTestId('chat-photo').click();
    await page.getByTestId('chat-viewer').waitFor();
    await page.screenshot({ path: '/tmp/chat-photo-viewer.png' });
    await page.getByTestId('chat-viewer').click();
    await page.getByTestId('chat-viewer').waitFor({ state: 'detached' });
    expect(await page.locator('.yc-thumb').count()).toBe(0);
    await context.close();
  });

  it('a photo upload that fails says so and keeps the photo, and sending again delivers it', async () => {
    const setup = await conversation();
    // With `times: 1` the first upload gets the 502 and the second goes through. The photo has to
    // remain in the composer in between, since the test does not choose it again.
    await h.fault({ target: 'uploadimage', status: 502, times: 1 });
    const { context, page } = await openChat(setup);
    await page.getByTestId('composer-text').waitFor();
    await choosePhoto(page);
    await page.getByTestId('composer-send').click();
    await page.getByText('IError uploading files').waitFor();
    await page.locator('.yc-thumb--failed').waitFor();
    await page.screenshot({ path: '/tmp/chat-photo-failed.png' });
    expect(await storedMessages(setup)).toEqual([]);
    await page.getByTestId('composer-send').click();
    const stored = await until(() => storedMessages(setup), (list) => list.length === 1, 'the photo message');
    expect(stored[0]!.fileUrl).toMatch(/\/upload\/chat\/[0-9a-f]{32}\.png$/);
    await context.close();
  });

  // These two differ from the 502 above, which keeps the photo for another try: here the upload
  // was answered, and the chosen photos go. A refusal shows its own words, and a reply that is no
  // record shows the general text.
  it.each([
    ['a refusal', { refuse: 'Photos are switched off' }, 'Photos are switched off'],
    ['a reply that is no record', { nonRecord: true }, 'IError uploading files'],
  ])('a photo upload answered with %s says why and drops the chosen photos', async (_, fault, notice) => {
    const setup = await conversation();
    await h.fault({ target: 'uploadimage', times: 1, ...fault });
    const { context, page } = await openChat(setup);
    await page.getByTestId('composer-text').waitFor();
    await choosePhoto(page);
    await page.getByTestId('composer-send').click();
    await page.getByText(notice).waitFor();
    await expect.poll(() => page.locator('.yc-thumb').count(), { timeout: 15_000 }).toBe(0);
    expect(await storedMessages(setup)).toEqual([]);
    await context.close();
  });

  it('with the chat database unavailable: the notice, the composer still there, and a message written is kept', async () => {
    const setup = await conversation();
    // Set before the page opens, since the app fetches its database token on the way into the
    // chat. It has no `times` and nothing resets the harness here, so the `finally` has to lift it
    // for the tests that follow.
    await h.fault({ target: 'firebaseToken', refuse: 'The chat database is not running' });
    const { context, page } = await openChat(setup);
    try {
      await page.getByText('Chat is unavailable right now').first().waitFor();
      const field = page.getByTestId('composer-text');
      await field.fill('Are you home?');
      await page.getByTestId('composer-send').click();
      // The draft stays in the field because the message could go nowhere. Emptying the field as
      // after a normal send would lose the driver's words, with no bubble to show for them.
      expect(await field.inputValue()).toBe('Are you home?');
      expect(await page.locator('[data-testid="chat-text"]').count()).toBe(0);
      await page.screenshot({ path: '/tmp/chat-unavailable.png' });
      expect(await storedMessages(setup)).toEqual([]);
    } finally {
      await h.control('faults', undefined, 'DELETE');
      await context.close();
    }
  });

  it('a slow database sign-in shows the spinner until the thread arrives', async () => {
    const setup = await conversation();
    await writeAsCustomer(setup, 'Ring twice');
    // The 2.5 seconds leave the spinner on screen long enough to be seen and photographed; with a
    // quick sign-in the thread could arrive before the check.
    await h.fault({ target: 'firebaseToken', delayMs: 2500, times: 1 });
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/chat?conversation_id=' + encodeURIComponent(setup.id) });
    try {
      await page.locator('.yc-empty .q-spinner').waitFor();
      await page.screenshot({ path: '/tmp/chat-slow.png' });
      await page.getByTestId('chat-text').waitFor();
      expect(await page.locator('.yc-empty').count()).toBe(0);
    } finally {
      await h.control('faults', undefined, 'DELETE');
      await context.close();
    }
  });

  // The plugins are handed over as source text, not as functions. The permission is therefore
  // written in as a bare `true` or `false`, and the recording goes through `JSON.stringify` so
  // that it arrives as a quoted string.
  const recorderShell = (permission: boolean) => ({
    platform: 'android' as const,
    plugins: `{
      VoiceRecorder: {
        hasAudioRecordingPermission: async () => ({ value: ${permission} }),
        requestAudioRecordingPermission: async () => ({ value: ${permission} }),
        startRecording: async () => ({ value: true }),
        stopRecording: async () => ({ value: { recordDataBase64: ${JSON.stringify(WAV)}, mimeType: 'audio/wav' } }),
      },
      NativeSettings: { open: async () => ({ status: true }) },
    }`,
  });

  it('inside the shell records a voice note and sends it: uploaded, then stored as an audio message', async () => {
    const setup = await conversation();
    // Cleared so that the first `uploadaudio` request found below is the one made by this test.
    await h.control('requests', undefined, 'DELETE');
    const { context, page } = await openChat(setup, { native: recorderShell(true) });
    await page.getByTestId('composer-mic').click();
    await page.getByTestId('audio-recorder').waitFor();
    await page.getByTestId('chat-title').waitFor();
    await page.screenshot({ path: '/tmp/chat-recording.png' });
    await page.getByTestId('recorder-send').click();
    const stored = await until(() => storedMessages(setup), (list) => list.length === 1, 'the voice note');
    expect(stored[0]).toMatchObject({ messageType: 'audio', senderID: setup.driverUuid, fileType: '' });
    // The upload names the file with the ending `.m4a`, while the stored address ends in `.wav`
    // like the recording's `audio/wav`. The stored ending is thus not taken from the file name.
    expect(stored[0]!.fileUrl).toMatch(/\/upload\/voice\/[0-9a-f]{32}\.wav$/);
    const [upload] = await h.requests('uploadaudio');
    const body = JSON.parse(upload!.body);
    expect(body).toEqual({ audioBase64: WAV, fileName: expect.stringMatching(/^recording_\d+\.m4a$/) });
    expect(upload!.headers.authorization).toBe('Bearer dev-app-token');
    await page.locator('[data-testid="chat-audio"] [data-testid="audio-play"]').waitFor();
    await page.screenshot({ path: '/tmp/chat-voice-note.png' });
    await context.close();
  });

  it('inside the shell, a voice upload whose connection drops says the note was not sent; nothing is stored', async () => {
    const setup = await conversation();
    // every attempt drops: the browser quietly retries a request whose reused connection closed
    await h.fault({ target: 'uploadaudio', drop: true });
    const { context, page } = await openChat(setup, { native: recorderShell(true) });
    try {
      await page.getByTestId('composer-mic').click();
      await page.getByTestId('recorder-send').click();
      await page.getByText('The voice note could not be sent. Please try again.').waitFor();
      await page.getByTestId('composer-mic').waitFor();
      // the placeholder goes at once, and the take waits to be sent again
      expect(await page.getByTestId('chat-audio').count()).toBe(0);
      await page.getByTestId('voice-unsent').waitFor();
      await page.screenshot({ path: '/tmp/chat-voice-unsent.png' });
      expect(await storedMessages(setup)).toEqual([]);
      // The fault has to be lifted before the resend, or the take would drop again. The same call
      // in the `finally` covers a test that fails before it gets here.
      await h.control('faults', undefined, 'DELETE');
      await page.getByTestId('voice-resend').click();
      const stored = await until(() => storedMessages(setup), (list) => list.length === 1, 'the voice note sent again');
      expect(stored[0]).toMatchObject({ messageType: 'audio', senderID: setup.driverUuid });
      await page.getByTestId('voice-unsent').waitFor({ state: 'detached' });
      // One bubble after the resend: the placeholder of the dropped try must not stand beside the
      // note that was stored.
      expect(await page.getByTestId('chat-audio').count()).toBe(1);
    } finally {
      await h.control('faults', undefined, 'DELETE');
      await context.close();
    }
  });

  it('inside the shell, a refused microphone offers the settings page', async () => {
    const setup = await conversation();
    const { context, page } = await openChat(setup, { native: recorderShell(false) });
    await page.getByTestId('composer-mic').click();
    await page.getByText('Access', { exact: true }).waitFor();
    await page.screenshot({ path: '/tmp/chat-mic-access.png' });
    await page.getByRole('button', { name: 'Okay' }).click();
    // The call to the plugin follows the tap by a moment, so the list is polled. It is filtered to
    // the settings plugin because other native calls may have been recorded as well.
    await expect
      .poll(() => page.evaluate(() => (window as any).__nativeCalls.filter((c: any) => c.plugin === 'NativeSettings')))
      .toEqual([{ plugin: 'NativeSettings', method: 'open', args: [{ optionAndroid: 'application_details', optionIOS: 'app' }] }]);
    expect(await page.getByTestId('audio-recorder').count()).toBe(0);
    await context.close();
  });
  // ---- a phone's network: the database unreachable, the app closed and opened again ----

  /** A context of the contractor's own, so that a test can cut its way to the database before the app starts. */
  async function openWith(route: string, prepare: (context: BrowserContext) => Promise<unknown> = async () => undefined, options: BrowserContextOptions = {}) {
    const session = await h.control('session', { kind: 'contractor' });
    const context = await h.browser.newContext({ viewport: { width: 390, height: 800 }, ...options });
    await context.addInitScript(
      ([token, identity]) => {
        localStorage.setItem('driver_token', '__q_strn|' + token);
        localStorage.setItem('driver_identity', '__q_strn|' + identity);
      },
      [session.token, session.user_token] as const,
    );
    await prepare(context);
    const page = await context.newPage();
    await page.goto(h.url + '/#' + route);
    return { context, page };
  }
  const chatRoute = (setup: Setup) => '/chat?conversation_id=' + encodeURIComponent(setup.id);
  /** Every request of the context to the database fails as with no network; the rest of the app still loads. */
  const isDatabase = (url: URL) => url.host === hosts!.firestore;
  // `unroute(isDatabase)` finds this route by the very function it was set with, which is why the
  // predicate is one shared constant and not written out at each use.
  const cutDatabase = (context: BrowserContext) => context.route(isDatabase, (route) => route.abort('internetdisconnected'));
  /** The stream the database client sends its writes down; its listeners have a stream of their own. */
  const isDatabaseWrite = (url: URL) => isDatabase(url) && url.pathname.includes('/Write/');
  /**
   * Gives the context its way to the database back, the listeners' stream first and the writes' a
   * moment later: `reconnect` opens the way and waits until the listeners are answered. The emulator
   * may answer a listener added in the very instant of a write's commit with a reading time just
   * after the commit that still leaves the document out; the client then holds the document as
   * deleted and drops the commit's own change as older. The real service's readings hold every
   * commit before them.
   */
  async function databaseBack(context: BrowserContext, reconnect: () => Promise<unknown>): Promise<void> {
    // Playwright asks the route set last first, so this one holds the writes back even while the
    // wider cut is being lifted. Set after `reconnect`, it would come too late for a write already
    // waiting to go.
    await context.route(isDatabaseWrite, (route) => route.abort('internetdisconnected'));
    await reconnect();
    await new Promise((done) => setTimeout(done, 1000));
    // This removes the hold on the writes alone; lifting the wider cut is up to `reconnect`.
    await context.unroute(isDatabaseWrite);
  }
  /** The next answer of the database to the page's listeners. */
  const listenersAnswered = (page: Page) =>
    page.waitForResponse((response) => isDatabase(new URL(response.url())) && response.url().includes('/Listen/') && response.ok(), { timeout: 30_000 });
  // The customer's id is new for each conversation, so notices of other tests in the same record
  // do not count here.
  const noticesTo = async (setup: Setup) => (await h.requests('notifyChatUser')).filter((notice: any) => notice.query.to === setup.customer);
  /** A pull down over the thread. */
  async function pullThread(page: Page): Promise<void> {
    // The pull covers 360 pixels, from y 120 to y 480: first a short stretch in small steps, then
    // the rest, so that the thread sees a movement that grows and not one jump.
    await page.mouse.move(195, 120);
    await page.mouse.down();
    await page.mouse.move(195, 200, { steps: 5 });
    await page.mouse.move(195, 480, { steps: 12 });
    await page.mouse.up();
  }
  const pendingBubble = (page: Page, text: string) => page.locator('[data-testid="chat-text"][data-state="pending"]', { hasText: text });

  it('offline: a message shows pending, a second tap sends nothing more; back online, one document and one notice', async () => {
    const setup = await conversation();
    await writeAsCustomer(setup, 'Where are you?');
    const { context, page } = await openWith(chatRoute(setup));
    try {
      await page.getByText('Where are you?').waitFor();
      // This cuts the whole context off, the back end included; `cutDatabase` stops the database
      // alone.
      await context.setOffline(true);
      const field = page.getByTestId('composer-text');
      await field.fill('Two minutes away');
      // The second tap of the double click falls on a composer that has already taken the message.
      // One bubble, one document and one notice are the proof that it sent nothing.
      await page.getByTestId('composer-send').dblclick();
      await pendingBubble(page, 'Two minutes away').waitFor();
      await page.getByTestId('chat-pending').waitFor();
      expect(await field.inputValue()).toBe('');
      // The field is empty by now, so Enter has nothing to send and must not repeat the last
      // message.
      await field.press('Enter');
      await page.screenshot({ path: '/tmp/chat-pending.png' });
      expect(await page.locator('[data-testid="chat-text"]', { hasText: 'Two minutes away' }).count()).toBe(1);

      await databaseBack(context, async () => {
        // The wait for the answer is begun before the network returns. Begun afterwards, it could
        // miss the first answer and sit until its timeout.
        const answered = listenersAnswered(page);
        await context.setOffline(false);
        await answered;
      });
      await expect.poll(async () => (await storedMessages(setup)).filter((m) => m.senderID === setup.driverUuid).length, { timeout: 30_000 }).toBe(1);
      await page.locator('[data-testid="chat-text"][data-state="sent"]', { hasText: 'Two minutes away' }).waitFor({ timeout: 30_000 });
      await expect.poll(async () => (await noticesTo(setup)).length, { timeout: 15_000 }).toBe(1);
      // The polls above stop at the first match and would not see a second document or notice that
      // comes later. The pause gives a duplicate time to show before the counts are read again.
      await new Promise((done) => setTimeout(done, 1500));
      expect((await storedMessages(setup)).map((m) => m.message)).toEqual(['Where are you?', 'Two minutes away']);
      expect(await noticesTo(setup)).toHaveLength(1);
      expect(await page.getByTestId('chat-pending').count()).toBe(0);
    } finally {
      await context.close();
    }
    // each wait above has its own bound; together they may take longer than a test's usual minute
  }, 120_000);

  /** The customer writes `theirs`; the driver answers `mine` with no way to the database: it shows pending. */
  async function writtenCutOff(theirs: string, mine: string) {
    const setup = await conversation();
    await writeAsCustomer(setup, theirs);
    const { context, page } = await openWith(chatRoute(setup));
    try {
      await page.getByText(theirs).waitFor();
      // Both cuts are made because they end at different times: the caller gives the network back
      // first, and the database stays out of reach until its route is removed.
      await cutDatabase(context);
      await context.setOffline(true);
      await page.getByTestId('composer-text').fill(mine);
      await page.getByTestId('composer-text').press('Enter');
      await pendingBubble(page, mine).waitFor();
    } catch (error) {
      // On a failure here the caller does not receive the context and could not close it, so it is
      // closed before the error goes on. On success the caller has to close it.
      await context.close();
      throw error;
    }
    return { setup, context, page };
  }

  it('a message written with no way to the database survives closing the app, and goes once when the way is back', async () => {
    const { setup, context, page } = await writtenCutOff('Gate is open', 'Leaving it at the door');
    try {
      // the app closes; the phone has a network again, but not yet the database
      await context.setOffline(false);
      await page.close();
      // A new page in the same context finds the storage of the closed one, as an app does when it
      // is opened again. A new context would start empty, with no message waiting.
      const reopened = await context.newPage();
      await reopened.goto(h.url + '/#' + chatRoute(setup));
      await pendingBubble(reopened, 'Leaving it at the door').waitFor({ timeout: 30_000 });
      await reopened.screenshot({ path: '/tmp/chat-reopened-pending.png' });
      // The server still holds the customer's message alone, so the pending bubble above comes
      // from what the phone kept.
      expect((await storedMessages(setup)).map((m) => m.message)).toEqual(['Gate is open']);

      await databaseBack(context, async () => {
        const answered = listenersAnswered(reopened);
        await context.unroute(isDatabase);
        // The pull makes the reopened thread try the database again now, without leaving the
        // moment to the client's own waiting time between tries.
        await pullThread(reopened);
        await answered;
      });
      await expect.poll(async () => (await storedMessages(setup)).map((m) => m.message), { timeout: 45_000 }).toEqual(['Gate is open', 'Leaving it at the door']);
      await expect.poll(async () => (await noticesTo(setup)).length, { timeout: 20_000 }).toBe(1);
      await reopened.locator('[data-testid="chat-text"][data-state="sent"]', { hasText: 'Leaving it at the door' }).waitFor({ timeout: 30_000 });
      await new Promise((done) => setTimeout(done, 1500));
      expect(await storedMessages(setup)).toHaveLength(2);
      expect(await noticesTo(setup)).toHaveLength(1);
    } finally {
      await context.close();
    }
  });

  it('a message written with no way to the database, the app closed and opened on the chat list: delivered and announced once, its conversation never opened', async () => {
    const setup = await conversation();
    await writeAsCustomer(setup, 'Ring twice');
    // no way to the database from the start: no connection of the first run can carry the message out
    const { context, page } = await openWith(chatRoute(setup), cutDatabase);
    try {
      // The customer's message is not waited for, as `writtenCutOff` does: with the database cut
      // from the start the thread cannot load, and the composer has to work without it.
      await page.getByTestId('composer-text').fill('At the gate now');
      await page.getByTestId('composer-text').press('Enter');
      await pendingBubble(page, 'At the gate now').waitFor({ timeout: 30_000 });
      await page.close();
      expect((await storedMessages(setup)).map((m) => m.message)).toEqual(['Ring twice']);
      const reopened = await context.newPage();
      await databaseBack(context, async () => {
        await context.unroute(isDatabase);
        await reopened.goto(h.url + '/#/account/chat');
        // The conversation's row in the list serves as the sign that the listeners are answered,
        // in the place of `listenersAnswered`. After it, `databaseBack` lets the writes through.
        await reopened.locator(`[data-chat="${setup.id}"]`).waitFor({ timeout: 30_000 });
      });
      await expect.poll(async () => (await storedMessages(setup)).map((m) => m.message), { timeout: 45_000 }).toEqual(['Ring twice', 'At the gate now']);
      await expect.poll(async () => (await noticesTo(setup)).length, { timeout: 20_000 }).toBe(1);
      expect((await noticesTo(setup))[0]!.query).toEqual({ from: setup.driverUuid, to: setup.customer, first_name: 'Mary Ann', last_name: "O'Neil & Co" });
      expect(reopened.url()).not.toContain('conversation_id');
      // opening the conversation afterwards owes nothing more
      await reopened.goto(h.url + '/#' + chatRoute(setup));
      await reopened.locator('[data-testid="chat-text"][data-state="sent"]', { hasText: 'At the gate now' }).waitFor({ timeout: 30_000 });
      await new Promise((done) => setTimeout(done, 1500));
      expect(await noticesTo(setup)).toHaveLength(1);
      // A stored `[]` means that nothing is owed. Any other value under such a key would be a
      // notice still to be sent, so the keys that hold one are listed and none may remain.
      expect(await reopened.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('chat_unnotified_') && localStorage.getItem(key) !== '__q_strn|[]'))).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  it('with the database not answering the thread says so rather than showing an empty one, and a pull brings it', async () => {
    const setup = await conversation();
    await writeAsCustomer(setup, 'Blue door');
    const { context, page } = await openWith(chatRoute(setup), cutDatabase);
    try {
      await page.getByTestId('chat-unreachable').waitFor({ timeout: 30_000 });
      expect(await page.getByTestId('chat-unreachable').innerText()).toBe('Chat is unavailable right now\nPull down to try again.');
      await page.screenshot({ path: '/tmp/chat-unreachable.png' });
      // The route is lifted before the pull, so that the new try it starts finds the database
      // within reach.
      await context.unroute(isDatabase);
      await pullThread(page);
      await page.getByText('Blue door').waitFor({ timeout: 30_000 });
      expect(await page.getByTestId('chat-unreachable').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('two photos of the same name: removing one keeps the other, which is sent', async () => {
    const setup = await conversation();
    const { context, page } = await openChat(setup);
    await page.getByTestId('composer-text').waitFor();
    // two different pictures that the phone's picker named alike
    await page.locator('[data-testid="chat-uploader"] input[type="file"]').setInputFiles([
      { name: 'image.jpg', mimeType: 'image/png', buffer: PNG },
      { name: 'image.jpg', mimeType: 'image/png', buffer: Buffer.concat([PNG, Buffer.alloc(16)]) },
    ]);
    // Two thumbnails for two files of one name: the composer must not tell its photos apart by
    // name alone. If it did, the removal below could take both or the wrong one.
    await expect.poll(() => page.locator('.yc-thumb').count(), { timeout: 15_000 }).toBe(2);
    await page.getByRole('button', { name: 'Remove photo' }).first().click();
    await expect.poll(() => page.locator('.yc-thumb').count(), { timeout: 15_000 }).toBe(1);
    await page.getByTestId('composer-send').click();
    const stored = await until(() => storedMessages(setup), (list) => list.length === 1, 'the remaining photo sent');
    expect(stored[0]!.fileUrl).toMatch(/\/upload\/chat\/[0-9a-f]{32}\.png$/);
    await expect.poll(() => page.locator('.yc-thumb').count(), { timeout: 15_000 }).toBe(0);
    await context.close();
  });

  it('with the phone in another zone than the server, the thread and the chat list read the server\'s clock', async () => {
    const setup = await conversation();
    // three minutes past the server's midnight, read ten minutes past it: the phone (New York) is still on the day before
    const serverMidnight = DateTime.fromMillis(SERVER_NOON).setZone('Africa/Nairobi').startOf('day');
    // In Nairobi, three hours ahead of UTC, this is 00:03 on 4 March; in New York it is 16:03 on 3
    // March. A stamp read from the phone's zone would show 16:03 instead of the expected 00:03.
    const at = serverMidnight.plus({ minutes: 3 });
    await h.setClock(serverMidnight.plus({ minutes: 10 }).toMillis());
    await writeAsCustomer(setup, 'Just after midnight', at.toJSDate());
    // The page's clock is started in `prepare`, before the app loads, at the back end's time. The
    // zone is an option of the context, so the instant is shared and only its reading differs.
    const { context, page } = await openWith(chatRoute(setup), async (context) => startPageClock(context, await h.now()), { timezoneId: 'America/New_York' });
    try {
      await page.getByText('Just after midnight').waitFor();
      // This checks the test's own footing: were the page not in New York, the times below would
      // agree with the server's without proving anything.
      expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe('America/New_York');
      await expect.poll(() => page.locator('.yc-run--theirs .yc-stamp').innerText()).toBe('00:03');
      expect(await page.locator('.yc-day').innerText()).toBe('Today');
      await page.evaluate(() => (location.hash = '#/account/chat'));
      const row = page.locator(`[data-chat="${setup.id}"]`);
      await row.locator('.yc-last', { hasText: 'Just after midnight' }).waitFor();
      expect(await row.locator('.yc-time').innerText()).toBe('00:03');
    } finally {
      await context.close();
    }
  });

  it('a message the server refuses for good is marked not sent, and its retry stores that message once', async () => {
    const setup = await conversation();
    await writeAsCustomer(setup, 'Which floor?');
    const { context, page } = await openWith(chatRoute(setup), async () => undefined, { colorScheme: 'dark', contrast: 'more' });
    try {
      await page.getByText('Which floor?').waitFor();
      // the service's back end takes the driver out of the conversation: the driver's next write is refused
      await serviceUpdate(hosts!, `chats/${setup.id}`, { participants: [setup.customer] });
      await page.getByTestId('composer-text').fill('Third floor?');
      await page.getByTestId('composer-text').press('Enter');
      await page.getByTestId('chat-failed').waitFor({ timeout: 30_000 });
      await page.getByText('The message could not be sent.').waitFor();
      // The driver reads the app's own sentence; the database's error text must not reach the
      // screen.
      expect(await page.getByText(/PERMISSION_DENIED|evaluation error/).count()).toBe(0);
      await page.screenshot({ path: '/tmp/chat-failed-dark.png' });
      // A refused message was not stored, so the customer must not have been told of it.
      expect(await noticesTo(setup)).toHaveLength(0);

      // The driver is put back before the retry, since the same write would be refused again
      // otherwise. The double tap then has to end in one stored message and one notice.
      await serviceUpdate(hosts!, `chats/${setup.id}`, { participants: [setup.driverUuid, setup.customer] });
      await page.getByTestId('chat-retry').dblclick();
      await expect.poll(async () => (await storedMessages(setup)).map((m) => m.message), { timeout: 30_000 }).toEqual(['Which floor?', 'Third floor?']);
      await expect.poll(async () => (await noticesTo(setup)).length, { timeout: 15_000 }).toBe(1);
      await new Promise((done) => setTimeout(done, 1500));
      expect(await storedMessages(setup)).toHaveLength(2);
      expect(await page.getByTestId('chat-failed').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('a move from one conversation to another on /chat shows the other thread; a header picture that fails gives the initials', async () => {
    const first = await conversation({ first_name: 'Ann', last_name: 'Lee' });
    await writeAsCustomer(first, 'First thread');
    const second = await conversation({ first_name: 'Ólafur', last_name: 'Kim' });
    // a picture that never decodes, at an address every page of the app may load (other files' screens
    // list this driver's conversations too, under the app's content policy)
    await serviceUpdate(hosts!, `chats/${second.id}`, { 'to_info.photo': 'data:image/png;base64,bm90IGEgcGljdHVyZQ==' });
    await writeAsCustomer(second, 'Second thread');
    const { context, page } = await openChat(first);
    await page.getByText('First thread').waitFor();
    // The path stays `/chat` and only the query changes, so the screen has to follow the new id
    // while it is running; no page load helps it.
    await page.evaluate((id) => (location.hash = '#/chat?conversation_id=' + encodeURIComponent(id)), second.id);
    await page.getByText('Second thread').waitFor();
    expect(await page.getByText('First thread').count()).toBe(0);
    expect(await page.getByTestId('chat-title').innerText()).toBe('Ólafur Kim');
    // The initials take the place of the picture after its loading has failed, hence the poll.
    // They are the first letters of both names, with the accent kept: `ÓK`.
    await expect.poll(() => page.locator('.yc-avatar--head').innerText()).toBe('ÓK');
    await context.close();
  });

  describe('with the database paused', () => {
    /** A database of this file's own, which the tests pause; the other files use the run's. */
    let paused: RunningEmulators | undefined;
    beforeAll(async () => {
      paused = await startEmulators();
    });
    afterAll(async () => {
      // A stopped process does not act on an ordinary request to end until it is continued, so it
      // is woken before `stop`. For a running process the signal changes nothing.
      if (paused) process.kill(paused.firestorePid, 'SIGCONT');
      await paused?.stop();
    });

    it('a message typed shows pending, a second tap sends nothing; resumed, one document and one notice', async () => {
      // The documents live in this suite's own database, while sign-in stays with the run's auth
      // emulator, which is not paused.
      const own = { firestore: paused!.firestore, auth: hosts!.auth };
      const setup = await conversation(undefined, own);
      await writeAsCustomer(setup, 'Is it far?');
      // the app was built for the run's database: its requests go to this file's own instead
      const { context, page } = await openWith(chatRoute(setup), (context) =>
        context.route(isDatabase, (route) => {
          // Just the host is exchanged; path and query stay as the client wrote them, so its
          // streams work against the other database unchanged.
          const url = new URL(route.request().url());
          url.host = own.firestore;
          return route.continue({ url: url.toString() });
        }),
      );
      try {
        await page.getByText('Is it far?').waitFor({ timeout: 30_000 });
        // A stopped process keeps its connections open and answers nothing. The client meets
        // silence here, where the aborted requests of the tests above give it an error at once.
        process.kill(paused!.firestorePid, 'SIGSTOP');
        const field = page.getByTestId('composer-text');
        await field.fill('Around the corner');
        await page.getByTestId('composer-send').dblclick();
        await pendingBubble(page, 'Around the corner').waitFor();
        await field.press('Enter');
        await new Promise((done) => setTimeout(done, 2000));
        expect(await page.locator('[data-testid="chat-text"]', { hasText: 'Around the corner' }).count()).toBe(1);
        // The notice waits for the message to be stored: none may go out while the write is
        // unanswered. The stored messages are read after the database has been resumed, since this
        // read would get no answer either.
        expect(await noticesTo(setup)).toHaveLength(0);

        process.kill(paused!.firestorePid, 'SIGCONT');
        await pullThread(page);
        await expect.poll(async () => (await storedMessages(setup)).map((m) => m.message), { timeout: 45_000 }).toEqual(['Is it far?', 'Around the corner']);
        await expect.poll(async () => (await noticesTo(setup)).length, { timeout: 20_000 }).toBe(1);
        await new Promise((done) => setTimeout(done, 1500));
        expect(await storedMessages(setup)).toHaveLength(2);
        expect(await noticesTo(setup)).toHaveLength(1);
      } finally {
        // Sent again for the case where a step fails while the database is stopped; `afterAll`
        // repeats it for the same reason before stopping the emulators.
        process.kill(paused!.firestorePid, 'SIGCONT');
        await context.close();
      }
    });
  });
});
