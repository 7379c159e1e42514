/**
 * The chat list in the browser on the chat database emulators of the run, with conversations written
 * by a customer's and the driver's own clients on the Node SDK, as other apps of the service write them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken } from 'firebase/auth';
import {
  addDoc, collection, connectFirestoreEmulator, doc, getDocs, getFirestore, query, Timestamp, updateDoc, where, type Firestore,
} from 'firebase/firestore';
import { emulatorHostsFromEnv, emulatorsMissingReason } from '../dev-backend/emulators';
import { emulatorCustomToken, webConfig } from '../dev-backend/routes/chat-db';
import { useHarness } from './harness';
import { serviceDelete, serviceSet } from './databaseService';

const h = useHarness({ resetEachTest: true });
/**
 * Pages opened with `signedIn: 'contractor'` are expected to list this id's conversations, and
 * `SALARIED` plays the same part for `'employee'`. The ids double as sign-in uids, `participants`
 * entries and `senderID` values, so a changed id has to match the account the harness signs in.
 */
const DRIVER = 'd1c0a7e2-4b1f-4c55-9e0a-5a1f00000101';
const SALARIED = 'e2d1b8f3-5c2a-4d66-8f1b-6b2f00000102';
const CUSTOMER = 'c0ffee00-0000-4000-8000-00000000c104';
const MERCHANT = 'c0ffee00-0000-4000-8000-00000000m104';
const hosts = emulatorHostsFromEnv();
const available = hosts !== undefined && !emulatorsMissingReason();
/**
 * The reason ends up in the suite's title, so a skipped run explains itself. The fallback text
 * covers the case where no reason is reported but the run has no emulator hosts.
 */
const skipped = available ? '' : ` (skipped: ${emulatorsMissingReason() ?? 'the chat database emulators were not started'})`;

/**
 * `clientAs` adds to this list and `afterAll` deletes what is in it. Its length also serves as the
 * counter that keeps app names distinct.
 */
const apps: FirebaseApp[] = [];
/**
 * Gives one user a Firestore connection of their own: a separately named Firebase app holds its
 * own sign-in, so customer, merchant and driver can be signed in side by side in one process.
 */
async function clientAs(uid: string): Promise<Firestore> {
  const app = initializeApp(webConfig(), `chatlist-${uid}-${apps.length}`);
  // Pushed before the first `await`, so the three parallel calls in `beforeAll` see lengths 0, 1
  // and 2 and get different app names.
  apps.push(app);
  const auth = getAuth(app);
  // Both emulator connections have to be made before the first request of their service. Auth
  // takes a full URL, while Firestore takes host and port apart, hence the split further down.
  connectAuthEmulator(auth, 'http://' + hosts!.auth, { disableWarnings: true });
  await signInWithCustomToken(auth, emulatorCustomToken(uid));
  const db = getFirestore(app);
  const [host, port] = hosts!.firestore.split(':');
  connectFirestoreEmulator(db, host!, Number(port));
  return db;
}

/**
 * Ages are relative to the moment of the call, which keeps the seeded order stable whenever the
 * suite runs: `minutesAgo(60 * 24 * 3)` is three days back.
 */
const minutesAgo = (minutes: number) => Timestamp.fromMillis(Date.now() - minutes * 60_000);
const person = (client_uuid: string, first_name: string, last_name: string, user_type: string) => ({ client_uuid, first_name, last_name, photo: '', user_type });
const driverInfo = person(DRIVER, 'Amina', 'Otieno', 'driver');

describe.skipIf(!available)(`the chat list${skipped}`, () => {
  let customer: Firestore;
  let merchant: Firestore;
  let driver: Firestore;
  /** A fresh suffix per test, so that no test sees another's conversations. */
  let run = '';
  // Tests add their browser contexts here and leave them open; they are closed together after the
  // last test, before the Firebase apps are deleted.
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    // The destructuring order must follow the order of the `clientAs` calls, or messages would be
    // sent under another party's sign-in.
    [customer, merchant, driver] = await Promise.all([clientAs(CUSTOMER), clientAs(MERCHANT), clientAs(DRIVER)]);
  });
  afterAll(async () => {
    await Promise.all(contexts.map((context) => context.close()));
    await Promise.all(apps.map((app) => deleteApp(app)));
  });
  // `slice(2, 8)` drops the leading "0." of the base-36 number and keeps up to six characters.
  // Conversation ids are built as name plus suffix, and `rowsOf` filters on that ending.
  beforeEach(async () => {
    // Other test files beside this one write conversations of the same driver into the run's
    // shared database: each test looks at its own rows only (their ids end with its suffix).
    run = Math.random().toString(36).slice(2, 8);
  });

  // Conversations of the service's other apps, under ids no order derives: written as their back
  // end does, past the rules (which let a client create only an order's own conversation).
  async function conversation(id: string, other: ReturnType<typeof person>, orderID: number | null, updated: Timestamp) {
    // With a null `orderID` both order fields are left out of the document rather than stored as
    // null, as for the `voice` conversation. `from_info` holds the other party and `to_info` the
    // driver, whoever wrote the last message.
    await serviceSet(hosts!, `chats/${id + run}`, {
      lastUpdated: updated,
      dateCreated: updated,
      ...(orderID === null ? {} : { orderID, orderUuid: 'o-' + orderID }),
      participants: [DRIVER, other.client_uuid],
      isTyping: { [DRIVER]: false, [other.client_uuid]: false },
      from_info: other,
      to_info: driverInfo,
    });
  }
  const say = (db: Firestore, id: string, senderID: string, message: string, at: Timestamp, extra: Record<string, unknown> = {}) =>
    addDoc(collection(db, 'chats', id + run, 'messages'), { message, senderID, timestamp: at, fileUrl: '', fileType: '', sender: '', photo: '', ...extra });

  // Seeds three rows that differ in what the list derives from them: ages of 5 minutes, 30 minutes
  // and 3 days fix the order, a last message from the driver (`mama`) gives no unread dot, and
  // `voice` has neither a name, an order nor a message text.
  async function seedThree(): Promise<void> {
    await conversation('wanjiru', person(CUSTOMER, 'Wanjiru', 'Kamau', 'customer'), 1042, minutesAgo(5));
    await say(customer, 'wanjiru', CUSTOMER, 'I am at the gate', minutesAgo(5));
    await conversation('mama', person(MERCHANT, 'Mama', 'Oliech', 'merchant'), 2230, minutesAgo(30));
    await say(driver, 'mama', DRIVER, 'Picking up now', minutesAgo(30));
    await conversation('voice', person(CUSTOMER, '', '', 'Support'), null, minutesAgo(60 * 24 * 3));
    await say(customer, 'voice', CUSTOMER, '', minutesAgo(60 * 24 * 3), { messageType: 'audio', fileUrl: 'https://files.example/a.m4a' });
  }

  // `initScript` lets a test put state such as a read marker into the browser for the opened page.
  // Seed first where the rows should be there on the first load.
  async function openList(initScript?: string): Promise<Page> {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/chat', initScript });
    contexts.push(context);
    return page;
  }
  /** This test's rows, in the list's order. */
  const rowsOf = async (page: Page) =>
    (
      await page.locator('.yc-row').evaluateAll((rows) =>
        rows.map((r) => ({
          id: r.getAttribute('data-chat'),
          name: [...r.querySelector('.yc-name')!.children].map((part) => part.textContent!.trim()).join(' '),
          last: r.querySelector('.yc-last')!.textContent!.trim().replace(/\s+/g, ' '),
          unread: r.classList.contains('is-unread'),
        })),
      )
    ).filter((row) => row.id?.endsWith(run));
  const ownRowCount = async (page: Page) => (await rowsOf(page)).length;
  /** A pull from the header (the rows are links, which a mouse would drag instead). */
  async function pullDown(page: Page): Promise<void> {
    // Drags from y 30 to y 400 at x 195, the middle of a 390 wide viewport. The 12 steps produce a
    // move event about every 31 pixels, where a single step would jump straight to the end.
    await page.mouse.move(195, 30);
    await page.mouse.down();
    await page.mouse.move(195, 400, { steps: 12 });
    await page.mouse.up();
  }
  /** Waits for a last line in one of this test's rows (other files' rows carry the same lines). */
  const waitForLastLine = (page: Page, text: string) =>
    page.waitForFunction(
      ([wanted, suffix]) =>
        [...document.querySelectorAll('.yc-row')].some((row) => row.getAttribute('data-chat')?.endsWith(suffix!) && row.querySelector('.yc-last')?.textContent!.includes(wanted!)),
      [text, run],
    );

  it('lists the conversations newest first with the other party, the order, the last line and the unread dot', async () => {
    await seedThree();
    const page = await openList();
    // `rowsOf` reads the page once without retrying, so all three last lines have to be in place
    // before the comparison below.
    await waitForLastLine(page, 'Voice note');
    await waitForLastLine(page, 'I am at the gate');
    await waitForLastLine(page, 'Picking up now');
    // The party label comes from the user type: `customer` reads "Customer" and `merchant` reads
    // "Restaurant". The nameless `Support` party becomes "Guest" with no label, and without an
    // order its last line has no number in front.
    expect(await rowsOf(page)).toEqual([
      { id: 'wanjiru' + run, name: 'Wanjiru Kamau Customer', last: '#1042 I am at the gate', unread: true },
      { id: 'mama' + run, name: 'Mama Oliech Restaurant', last: '#2230 Picking up now', unread: false },
      { id: 'voice' + run, name: 'Guest', last: 'Voice note', unread: true },
    ]);
    expect(await page.locator(`[data-chat="wanjiru${run}"] .yc-dot`).getAttribute('aria-label')).toBe('Unread');
    // Avatars show the initials of first and last name, so Wanjiru Kamau gives WK; a party without
    // a name gets a question mark.
    expect(await Promise.all(['wanjiru', 'mama', 'voice'].map((id) => page.locator(`[data-chat="${id}${run}"] .yc-avatar`).innerText()))).toEqual(['WK', 'MO', '?']);
    await page.screenshot({ path: '/tmp/realtime-chatlist.png' });

    // The spaces around the term must not matter, and a partial order number is enough: "#10"
    // finds #1042 but not #2230. The next search checks that case is ignored.
    await page.getByLabel('Search chats').fill('  #10 ');
    expect((await rowsOf(page)).map((r) => r.id)).toEqual(['wanjiru' + run]);
    await page.getByLabel('Search chats').fill('MAMA');
    expect((await rowsOf(page)).map((r) => r.id)).toEqual(['mama' + run]);
    await page.getByLabel('Search chats').fill('nobody');
    await page.getByText('No chats match this search.').waitFor();
    await page.getByRole('button', { name: 'Clear search' }).click();
    expect(await ownRowCount(page)).toBe(3);

    await page.locator(`[data-chat="wanjiru${run}"]`).click();
    await page.waitForFunction((id) => location.hash === '#/chat?conversation_id=' + id, 'wanjiru' + run);
  });

  it('shows no dot for a message the driver has seen, per the conversation screen\'s read marker', async () => {
    await seedThree();
    // Runs in the browser, so `Date.now()` is the page's own time in milliseconds. The customer's
    // message is five minutes old and therefore lies before the marker, which is what removes the
    // dot.
    const seen = `localStorage.setItem('chat_opened_wanjiru${run}', String(Date.now()))`;
    const page = await openList(seen);
    await waitForLastLine(page, 'I am at the gate');
    expect((await rowsOf(page)).find((r) => r.id === 'wanjiru' + run)!.unread).toBe(false);
  });

  it('follows the conversations live: a new one shows at the top, a new message and a typing mark update their row', async () => {
    await seedThree();
    const page = await openList();
    await waitForLastLine(page, 'Picking up now');
    await conversation('fresh', person(CUSTOMER, 'Otieno', 'Juma', 'client'), 3300, Timestamp.now());
    await say(customer, 'fresh', CUSTOMER, 'Hello rider', Timestamp.now());
    // Polls because the new row reaches the open page through a live update, with no reload or
    // pull in between.
    await expect.poll(async () => (await rowsOf(page))[0]?.id, { timeout: 15_000 }).toBe('fresh' + run);

    await say(merchant, 'mama', MERCHANT, 'Order is packed', Timestamp.now());
    // The message is a document of its own below the conversation, so the merchant also moves
    // `lastUpdated` forward. That puts `mama` ahead of `fresh`, which was at the top until now.
    await updateDoc(doc(merchant, 'chats', 'mama' + run), { lastUpdated: Timestamp.now() });
    await waitForLastLine(page, 'Order is packed');
    expect((await rowsOf(page))[0]).toMatchObject({ id: 'mama' + run, unread: true });

    // The dotted path changes one key inside the `isTyping` map and leaves the driver's flag as it
    // was; passing a whole map would replace it.
    await updateDoc(doc(customer, 'chats', 'wanjiru' + run), { [`isTyping.${CUSTOMER}`]: true });
    await waitForLastLine(page, 'Typing…');
    expect(await page.locator(`[data-chat="wanjiru${run}"] .yc-last.is-typing`).count()).toBe(1);
  });

  it('shows the cached rows on a later visit, and a pull (twice) lists each conversation once with its last line', async () => {
    await seedThree();
    const page = await openList();
    await waitForLastLine(page, 'I am at the gate');
    // Changing the hash leaves the screen without reloading the document. Waiting for the home
    // screen's navigation makes sure the chat list was really left before it is opened again.
    await page.evaluate(() => (location.hash = '#/home'));
    await page.locator('.y-nav').waitFor();
    await page.evaluate(() => (location.hash = '#/account/chat'));
    await page.locator('.yc-row').first().waitFor();
    // Cached rows are expected to carry the order number but neither message text nor dot, so
    // `voice`, which has no order, shows an empty last line.
    expect((await rowsOf(page)).map((r) => [r.last, r.unread])).toEqual([['#1042', false], ['#2230', false], ['', false]]);

    // other files' conversations carry the same lines: wait for this test's own rows
    for (let pull = 0; pull < 2; pull++) {
      // Comparing the complete list of ids after both pulls would expose a row that a repeated
      // load had added a second time.
      await pullDown(page);
      await expect
        .poll(async () => (await rowsOf(page)).map((r) => [r.id, r.last]), { timeout: 15_000 })
        .toEqual([['wanjiru' + run, '#1042 I am at the gate'], ['mama' + run, '#2230 Picking up now'], ['voice' + run, 'Voice note']]);
    }
  });

  it('says so when the chat database is unavailable, and a pull tries again', async () => {
    await seedThree();
    // Both refusals are set before the page opens, so that its first attempt to reach the chat
    // database already meets them.
    await h.fault({ target: 'firebaseConfig', refuse: 'The chat database is not running' });
    await h.fault({ target: 'firebaseToken', refuse: 'The chat database is not running' });
    const page = await openList();
    await page.getByTestId('chat-empty').waitFor();
    expect(await page.getByTestId('chat-empty').innerText()).toBe('Chat is unavailable right now\nPull down to try again.');
    await page.screenshot({ path: '/tmp/realtime-chatlist-unavailable.png' });
    // Lifts the refusals before the pull; otherwise the second attempt would run into them again
    // and no rows would appear.
    await h.control('faults', undefined, 'DELETE');
    await pullDown(page);
    await expect.poll(() => ownRowCount(page), { timeout: 15_000 }).toBe(3);
  });

  it("says so when the database's code was cut on its way, and a pull downloads it again and lists the rows", async () => {
    await seedThree();
    let cut = 0;
    const { context, page } = await h.open({
      signedIn: 'contractor',
      route: '/account/chat',
      // `cut++` compares before it counts, so the first request for the chunk is aborted and later
      // ones go through. The route is set in `beforeOpen` because the page may ask for the file as
      // soon as it loads.
      beforeOpen: (opening) => opening.route(/\/assets\/FirebaseChat-[^/]*\.js$/, (route) => (cut++ === 0 ? route.abort('internetdisconnected') : route.continue())),
    });
    contexts.push(context);
    await page.getByTestId('chat-empty').waitFor();
    expect(await page.getByTestId('chat-empty').innerText()).toBe('Chat is unavailable right now\nPull down to try again.');
    await pullDown(page);
    await expect.poll(() => ownRowCount(page), { timeout: 15_000 }).toBe(3);
  });

  it('with the database not answering says it is unavailable, never "No messages yet", and a pull lists the rows', async () => {
    await seedThree();
    const session = await h.control('session', { kind: 'contractor' });
    // Built by hand instead of through `h.open`, with a viewport that suits `pullDown`: x 195 is
    // its centre and the drag ends halfway down.
    const context = await h.browser.newContext({ viewport: { width: 390, height: 800 } });
    contexts.push(context);
    // Puts the session into local storage before the app's own scripts run, so the app starts
    // signed in. The function is executed in the browser and cannot see `session`, which is why
    // the tokens are passed as an argument.
    await context.addInitScript(
      ([token, identity]) => {
        localStorage.setItem('driver_token', '__q_strn|' + token);
        localStorage.setItem('driver_identity', '__q_strn|' + identity);
      },
      [session.token, session.user_token] as const,
    );
    // every request to the database fails as with no network; the app and the back end still answer
    const isDatabase = (url: URL) => url.host === hosts!.firestore;
    // `url.host` includes the port, so servers on the same machine under other ports stay
    // reachable and the failure is limited to Firestore.
    await context.route(isDatabase, (route) => route.abort('internetdisconnected'));
    const page = await context.newPage();
    await page.goto(h.url + '/#/account/chat');
    await page.getByTestId('chat-empty').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('chat-empty').innerText()).toBe('Chat is unavailable right now\nPull down to try again.');
    expect(await page.getByText('No messages yet').count()).toBe(0);
    // `unroute` finds the handler by the same predicate function that was given to `route`, so
    // `isDatabase` has to stay one shared constant.
    await context.unroute(isDatabase);
    await pullDown(page);
    await expect.poll(() => ownRowCount(page), { timeout: 30_000 }).toBe(3);
    // The notice has to make way for the rows, not stay on the page beside them.
    expect(await page.getByTestId('chat-empty').count()).toBe(0);
  });

  it('shows the empty state when the driver has no conversations', async () => {
    // the salaried driver, whose conversations only one other test writes (and removes first)
    const salaried = await clientAs(SALARIED);
    // Clears what another test may have left for this driver, since the empty state depends on the
    // whole list and the per-test suffix cannot help here.
    const earlier = await getDocs(query(collection(salaried, 'chats'), where('participants', 'array-contains', SALARIED)));
    await Promise.all(earlier.docs.map((d) => serviceDelete(hosts!, `chats/${d.id}`)));
    const { context, page } = await h.open({ signedIn: 'employee', route: '/account/chat' });
    contexts.push(context);
    await page.getByText('No messages yet').waitFor();
    expect(await page.getByTestId('chat-empty').innerText()).toBe('No messages yet\nChats with the restaurant and customers about your deliveries show here.');
    // With nothing to search, the search field is expected to be absent altogether.
    expect(await page.getByLabel('Search chats').count()).toBe(0);
  });
});
