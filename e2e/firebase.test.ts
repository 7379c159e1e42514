/**
 * The chat database connection in the browser: the app's FirebaseChat module on the real Firebase
 * SDK, against Firestore and Auth emulators of this file's own (the other browser tests share the run's
 * pair, and this file wipes its emulators before each test and counts their accounts), with the development
 * back end handing out the configuration and the custom token.
 */
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { build } from 'vite';
import type { BrowserContext, Page } from 'playwright-core';
import { deleteApp, type FirebaseApp } from 'firebase/app';
import { serviceSet } from './databaseService';
import { addDoc, collection, doc, getDoc, serverTimestamp, Timestamp, type Firestore } from 'firebase/firestore';
import { emulatorHostsFromEnv, emulatorsMissingReason, exportEmulatorHosts, resetEmulators, startEmulators, EMULATOR_PROJECT_ID, type RunningEmulators } from '../dev-backend/emulators';
import { emulatorCustomToken, webConfig } from '../dev-backend/routes/chat-db';
import { startHarness, type Harness } from './harness';
import { databaseClient } from './databaseClient';

/**
 * The localStorage key of the stored web configuration. The value is JSON text behind the
 * "__q_strn|" prefix that Quasar's storage puts before strings.
 */
const CONFIG_KEY = 'yarvela_firebase_web';
/**
 * The bare text ensureFirebase rejects with in the failures tested here, whichever step failed.
 */
const CHAT_UNAVAILABLE = 'Chat is unavailable right now';
/**
 * A participant who has no driver session: this side of a conversation acts only through
 * otherClient.
 */
const CUSTOMER = 'c0ffee00-0000-4000-8000-00000000c001';
/**
 * Needs both the emulator addresses in the environment and no reason against running them;
 * otherwise the database suite is skipped, while the test of the start page still runs.
 */
const available = emulatorHostsFromEnv() !== undefined && !emulatorsMissingReason();
/**
 * Becomes part of the suite's title, so the report itself says why the tests did not run.
 */
const skipped = available ? '' : ` (skipped: ${emulatorsMissingReason() ?? 'the chat database emulators were not started'})`;
/** This file's own emulators, started before its tests. */
let emulators: RunningEmulators | undefined;

describe('the first screen', () => {
  it('does not load the database SDK: no script of the start page holds it', () => {
    // Reads the built app, so dist must exist before this test runs.
    const html = readFileSync('dist/index.html', 'utf8');
    // Collects src and href alike, so preloaded chunks are checked as well as the entry script.
    const scripts = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
    // Without a match the loop below would check nothing and the test would pass.
    expect(scripts.length).toBeGreaterThan(0);
    // The SDK carries its host name as a string, which minifying leaves intact, so it serves as a
    // marker of the SDK's code.
    for (const script of scripts) expect(readFileSync('dist/' + script, 'utf8')).not.toContain('firestore.googleapis.com');
  });
});

describe.skipIf(!available)(`chat database on the emulators${skipped}`, () => {
  let h: Harness;
  /** The app's FirebaseChat module, bundled whole so that a page can import every export. */
  let bundle: string;
  // A function, because h has no value until beforeAll has run.
  const bundleUrl = () => h.url + '/__e2e__/firebase-chat.js';
  // The helpers add what they open here and to apps, and afterEach closes it, so a test that fails
  // halfway still leaves nothing open.
  const contexts: BrowserContext[] = [];
  const apps: FirebaseApp[] = [];

  beforeAll(async () => {
    emulators = await startEmulators();
    // the development back end of this file hands out configuration and tokens for these emulators
    exportEmulatorHosts(emulators);
    h = await startHarness();
    // Bundles the module in memory as a single ES chunk. Nothing is written to disk; openPage
    // serves the text under bundleUrl.
    const result = await build({
      configFile: 'vite.config.ts',
      logLevel: 'warn',
      define: {
        'process.env.NODE_ENV': '"production"',
        // This run's emulators, named outright: Vitest hands its workers the VITE_ settings of .env,
        // read before the global setup started the emulators, which may be on other ports.
        'import.meta.env.VITE_FIRESTORE_EMULATOR_HOST': JSON.stringify(emulators!.firestore),
        'import.meta.env.VITE_FIREBASE_AUTH_EMULATOR_HOST': JSON.stringify(emulators!.auth),
      },
      build: {
        write: false,
        minify: false,
        lib: { entry: 'src/core/firebase/FirebaseChat.ts', formats: ['es'], fileName: 'firebase-chat' },
        rolldownOptions: { output: { codeSplitting: false } },
      },
    });
    // Vite returns an array or a single result depending on the configuration, so both shapes are
    // accepted.
    const output = (Array.isArray(result) ? result[0] : result) as { output: { type: string; code?: string }[] };
    bundle = output.output.find((file) => file.type === 'chunk')!.code!;
    // Proves that the addresses were really put into the code. Otherwise the module could talk to
    // other emulators than the ones the tests wipe and inspect.
    for (const host of [emulators!.firestore, emulators!.auth]) expect(bundle).toContain(JSON.stringify(host));
  });
  afterAll(async () => {
    // Optional calls, because a failure in beforeAll can leave either one unset.
    await h?.close();
    await emulators?.stop();
  });
  beforeEach(async () => {
    await resetEmulators(emulators!);
    // Empties the record of requests, so the counts from calls start at zero in each test.
    await h.control('requests', undefined, 'DELETE');
  });
  afterEach(async () => {
    // splice(0) hands over the entries and empties the list in one go, so the next test does not
    // close them again.
    await Promise.all(contexts.splice(0).map((context) => context.close()));
    await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
  });

  type Kind = 'contractor' | 'employee';
  // The part of a session used here. The token and user_token go into storage, and driver_uuid is
  // also the uid of the driver's database user.
  interface Session {
    token: string;
    user_token: string;
    identity: { driver_uuid: string };
  }

  const sessionOf = (kind: Kind): Promise<Session> => h.control('session', { kind });

  /** Stores a driver session the way the app's storage encodes texts. */
  const storeSession = (page: Page, session: Session | null) =>
    page.evaluate((s) => {
      // A null session stands for logout: it removes both keys but does not call the module, which
      // has to notice the change by itself.
      if (!s) {
        localStorage.removeItem('driver_token');
        localStorage.removeItem('driver_identity');
        return;
      }
      localStorage.setItem('driver_token', '__q_strn|' + s.token);
      localStorage.setItem('driver_identity', '__q_strn|' + s.user_token);
    }, session);

  /** A page of the app's origin that is not the app, so only the module under test talks to the database. */
  async function openPage(kind: Kind | null = 'contractor') {
    const context = await h.browser.newContext();
    contexts.push(context);
    // Served under the app's own origin, so the import is same-origin and the module sees the
    // localStorage filled below.
    await context.route(bundleUrl(), (route) => route.fulfill({ body: bundle, contentType: 'text/javascript' }));
    const page = await context.newPage();
    // The page must be on the origin before storeSession can reach its localStorage.
    await page.goto(h.url + '/__test__/requests?path=none');
    const session = kind ? await sessionOf(kind) : null;
    // Stored before any test loads the module, so the first ensureFirebase call already finds the
    // driver.
    await storeSession(page, session);
    return { context, page, session };
  }

  /** Loads the module (which applies a stored configuration at load) as `window.chat`. */
  // As source text: the test runner would rewrite an import() written inside a function.
  const loadModule = (page: Page) => page.evaluate(`import(${JSON.stringify(bundleUrl())}).then((module) => { window.chat = module; })`);

  /** Runs `ensureFirebase` `times` times in one tick; each result is "db" or the rejection text. */
  const ensure = (page: Page, times = 1) =>
    page.evaluate(async (n) => {
      const chat = (window as any).chat;
      // All calls start before any of them can settle, so they really overlap. A result is "db"
      // only if it is the very handle the module exports. A plain Error would read "Error: ..."
      // and so would not equal CHAT_UNAVAILABLE.
      const runs = Array.from({ length: n }, () =>
        chat.ensureFirebase().then(
          (db: unknown) => (db === chat.firebaseDb && db !== null ? 'db' : 'other handle'),
          (reason: unknown) => String(reason),
        ),
      );
      return Promise.all(runs);
    }, times);

  // Counts how often each endpoint was asked since the record was last emptied.
  const calls = async () => ({
    config: (await h.requests('firebaseConfig')).length,
    token: (await h.requests('firebaseToken')).length,
  });

  async function accounts(): Promise<string[]> {
    // The Auth emulator takes "Bearer owner" as administrator access. It creates an account when a
    // custom token is first used, so the list shows who has signed in since the last reset,
    // including users signed out again.
    const reply = await fetch(`http://${emulators!.auth}/identitytoolkit.googleapis.com/v1/projects/${EMULATOR_PROJECT_ID}/accounts:query`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: '{}',
    });
    const body = (await reply.json()) as { userInfo?: { localId: string }[] };
    // With no accounts the reply may lack userInfo, which counts as an empty list.
    return (body.userInfo ?? []).map((user) => user.localId);
  }

  /** Writes drivers/<uuid> from the page; "ok" or the error code. */
  const writeDriverDoc = (page: Page, uuid: string) =>
    page.evaluate(async (id) => {
      const chat = (window as any).chat;
      try {
        // Doubles as a probe of who is signed in: the rules accept the write only for the driver's
        // own uuid, so "permission-denied" means nobody or somebody else.
        await chat.setDoc(chat.doc(chat.firebaseDb, chat.firebaseCollectionEnum.driver, id), { lat: 1, lng: 2 });
        return 'ok';
      } catch (error: any) {
        return String(error?.code ?? error);
      }
    }, uuid);

  /** A second client on the Node SDK, signed in to the emulators as `uid`. */
  async function otherClient(uid: string): Promise<Firestore> {
    // The count of open apps makes the name unique, so one test can open two clients for the same
    // uid.
    const { app, db } = await databaseClient(emulators!, uid, 'other-' + uid + '-' + apps.length);
    apps.push(app);
    return db;
  }

  it('first run: one call of each endpoint for three callers, the configuration stored, the driver signed in; then no calls', async () => {
    const { context, page, session } = await openPage();
    await loadModule(page);
    // With nothing stored, loading the module alone makes no handle.
    expect(await page.evaluate(() => (window as any).chat.firebaseDb)).toBeNull();

    // Three overlapping callers share one run, which the single call of each endpoint confirms.
    expect(await ensure(page, 3)).toEqual(['db', 'db', 'db']);
    expect(await calls()).toEqual({ config: 1, token: 1 });
    const stored = await page.evaluate((key) => localStorage.getItem(key), CONFIG_KEY);
    expect(JSON.parse(stored!.replace(/^__q_strn\|/, ''))).toEqual(webConfig());
    expect(await accounts()).toEqual([session!.identity.driver_uuid]);

    expect(await ensure(page)).toEqual(['db']);
    expect(await calls()).toEqual({ config: 1, token: 1 });

    // A cold start reuses the stored configuration and the restored database user.
    const restarted = await context.newPage();
    // A second page of the same context shares localStorage and IndexedDB with the first but
    // starts with fresh script state, as a restarted app does.
    await restarted.goto(h.url + '/__test__/requests?path=none');
    // Closed before the module loads again, so no other tab is using the local cache at that
    // moment.
    await page.close();
    await loadModule(restarted);
    // Read before ensureFirebase is called: the handle comes from the stored configuration at
    // load.
    expect(await restarted.evaluate(() => (window as any).chat.firebaseDb !== null)).toBe(true);
    expect(await ensure(restarted)).toEqual(['db']);
    expect(await calls()).toEqual({ config: 1, token: 1 });
    // Without a new token call, this write passes only if the signed-in user was restored from the
    // browser's storage.
    expect(await writeDriverDoc(restarted, session!.identity.driver_uuid)).toBe('ok');
  });

  // Each row spoils one thing. In the first, token and uid agree with each other but belong to
  // someone other than the driver; in the last, only the type of code is wrong.
  it.each([
    ['another uid', (_uid: string) => ({ code: 1, msg: 'OK', details: { token: emulatorCustomToken('someone-else'), uid: 'someone-else' } })],
    ['an empty token', (uid: string) => ({ code: 1, msg: 'OK', details: { token: '', uid } })],
    ['code "1" as text', (uid: string) => ({ code: '1', msg: 'OK', details: { token: emulatorCustomToken(uid), uid } })],
  ])('a token reply with %s rejects and signs nobody in', async (_case, reply) => {
    const { context, page, session } = await openPage();
    await context.route('**/driver/firebaseToken*', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply(session!.identity.driver_uuid)) }),
    );
    await loadModule(page);
    expect(await ensure(page)).toEqual([CHAT_UNAVAILABLE]);
    expect(await accounts()).toEqual([]);
    // The error comes from the rules, so a handle does exist here: the configuration was accepted
    // and only the sign-in failed.
    expect(await writeDriverDoc(page, session!.identity.driver_uuid)).toBe('permission-denied');
  });

  it('a configuration without projectId rejects, is not stored and leaves no handle', async () => {
    const { context, page } = await openPage();
    // Takes projectId out and keeps the rest, so the reply is complete but for that one field.
    const { projectId: _dropped, ...config } = webConfig();
    await context.route('**/driver/firebaseConfig*', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: 'OK', details: config }) }),
    );
    await loadModule(page);
    expect(await ensure(page)).toEqual([CHAT_UNAVAILABLE]);
    expect(await page.evaluate((key) => [localStorage.getItem(key), (window as any).chat.firebaseDb], CONFIG_KEY)).toEqual([null, null]);
    // The token is not asked for once the configuration has been turned down.
    expect((await h.requests('firebaseToken')).length).toBe(0);
  });

  it('a stored configuration that is not JSON is ignored and replaced by the fetched one', async () => {
    const { page } = await openPage();
    // Must be there before loadModule, as the module reads the stored configuration while loading.
    await page.evaluate((key) => localStorage.setItem(key, 'not json'), CONFIG_KEY);
    await loadModule(page);
    expect(await page.evaluate(() => (window as any).chat.firebaseDb)).toBeNull();
    expect(await ensure(page)).toEqual(['db']);
    expect(await calls()).toEqual({ config: 1, token: 1 });
    // Compares the whole stored text, prefix included, so the broken value is fully replaced.
    expect(await page.evaluate((key) => localStorage.getItem(key), CONFIG_KEY)).toBe('__q_strn|' + JSON.stringify(webConfig()));
  });

  it('after logout and the sign-in of another driver only the token is fetched, for the new driver', async () => {
    const { page, session: first } = await openPage('contractor');
    await loadModule(page);
    expect(await ensure(page)).toEqual(['db']);
    // Ends the first driver's database sign-in while the page and its module stay loaded.
    await page.evaluate(() => (window as any).chat.signOutFirebase());
    const second = await sessionOf('employee');
    await storeSession(page, second);
    // Emptied here so that the counts below cover only the second driver's call.
    await h.control('requests', undefined, 'DELETE');

    expect(await ensure(page)).toEqual(['db']);
    expect(await calls()).toEqual({ config: 0, token: 1 });
    expect(await writeDriverDoc(page, second.identity.driver_uuid)).toBe('ok');
    // The same page may no longer write the first driver's document, so the database user has
    // really changed.
    expect(await writeDriverDoc(page, first!.identity.driver_uuid)).toBe('permission-denied');
  });

  // The last column says whether an account exists afterwards. A held token reply means the
  // database is never asked; a held sign-in request still goes through on release, so the emulator
  // creates the account.
  it.each([
    // the token's reply lands after logout: the attempt signs nobody in
    ['token reply', '**/driver/firebaseToken*', false],
    // the database's own sign-in lands after logout: the driver is signed out again
    ['database sign-in', '**/*signInWithCustomToken*', true],
  ])('a sign-in whose %s lands after logout rejects and leaves nobody signed in', async (_case, held, accountMade) => {
    const { context, page, session } = await openPage();
    // Two signals in opposite directions: reached tells the test that the request is on its way,
    // and release lets it go on.
    let release!: () => void;
    let reached!: () => void;
    const holding = new Promise<void>((done) => (release = done));
    const asked = new Promise<void>((done) => (reached = done));
    await context.route(held, async (route) => {
      reached();
      await holding;
      await route.continue();
    });
    await loadModule(page);
    // Not awaited here: the call cannot settle while its request is held, so waiting would hang
    // the test.
    const pending = ensure(page);
    await asked;
    // Logout falls between the request and its reply, which is the moment under test.
    await storeSession(page, null);
    release();
    expect(await pending).toEqual([CHAT_UNAVAILABLE]);
    expect(await accounts()).toEqual(accountMade ? [session!.identity.driver_uuid] : []);
    // Even where the account was made, the write is refused, so the page is signed out again.
    expect(await writeDriverDoc(page, session!.identity.driver_uuid)).toBe('permission-denied');
  });

  it('two drivers, one database sign-in: the first driver\'s sign-in settling after the second\'s leaves the second signed in', async () => {
    const { context, page } = await openPage('contractor');
    let release!: () => void;
    let reached!: () => void;
    const held = new Promise<void>((done) => (release = done));
    const tokenAsked = new Promise<void>((done) => (reached = done));
    // Only the first token request is held; the second driver's passes at once and overtakes it.
    let first = true;
    await context.route('**/driver/firebaseToken*', async (route) => {
      if (first) {
        first = false;
        reached();
        await held;
      }
      await route.continue();
    });
    await loadModule(page);
    const firstDriver = ensure(page);
    // The first request must have taken the hold before the second driver calls, or the wrong one
    // would be held back.
    await tokenAsked;
    // logout, and the next driver signs in on the same phone while the first one's token is on its way
    const second = await sessionOf('employee');
    await storeSession(page, second);
    expect(await ensure(page)).toEqual(['db']);
    release();
    // The late reply belongs to a driver who has left, so that call rejects rather than replacing
    // the second driver's sign-in.
    expect(await firstDriver).toEqual([CHAT_UNAVAILABLE]);
    expect(await writeDriverDoc(page, second.identity.driver_uuid)).toBe('ok');
    expect(await ensure(page)).toEqual(['db']);
    // Three calls of ensureFirebase made two token requests: the last one found the second driver
    // already signed in.
    expect((await h.requests('firebaseToken')).length).toBe(2);
  });

  it('the end of a session removes the local cache with a write still waiting in it; the next call makes a new handle without fetching the configuration', async () => {
    const { context, page, session } = await openPage();
    const uuid = session!.identity.driver_uuid;
    await loadModule(page);
    expect(await ensure(page)).toEqual(['db']);
    // a write that cannot reach the database waits in the phone's cache
    const isDatabase = (url: URL) => url.host === emulators!.firestore;
    // Cuts off only the Firestore emulator; the back end and the Auth emulator stay within reach.
    await context.route(isDatabase, (route) => route.abort('internetdisconnected'));
    await page.evaluate((id) => {
      const c = (window as any).chat;
      // The promise of setDoc settles only when the server answers, so awaiting it offline would
      // hang. The write sits in the local cache meanwhile.
      void c.setDoc(c.doc(c.firebaseDb, c.firebaseCollectionEnum.driver, id), { lat: 9, lng: 9 }).catch(() => undefined);
    }, uuid);
    // The SDK keeps its persistent cache in an IndexedDB database named "firestore/.../main", so
    // these names show whether a cache exists.
    const caches = () => page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name ?? '').filter((name) => name.startsWith('firestore/') && name.endsWith('/main')));
    await expect.poll(caches).toHaveLength(1);
    await page.evaluate(() => (window as any).chat.clearChatCache());
    expect(await caches()).toEqual([]);

    // The connection is back before the new handle is made, so that handle can reach the server.
    await context.unroute(isDatabase);
    expect(await ensure(page)).toEqual(['db']);
    // Totals for the whole test: the second ensureFirebase call fetched neither the configuration
    // nor a token.
    expect(await calls()).toEqual({ config: 1, token: 1 });
    expect(await writeDriverDoc(page, uuid)).toBe('ok');
    // the write made before the end of the session never reached the server
    const sameDriver = await otherClient(uuid);
    expect((await getDoc(doc(sameDriver, 'drivers', uuid))).data()).toEqual({ lat: 1, lng: 2 });
  });

  it('writes and reads a conversation and its messages; another client\'s message reaches the listener', async () => {
    const { page, session } = await openPage();
    const driverUuid = session!.identity.driver_uuid;
    await loadModule(page);
    expect(await ensure(page)).toEqual(['db']);

    const read = await page.evaluate(
      async ({ driverUuid, customer }) => {
        const c = (window as any).chat;
        const chatRef = c.doc(c.firebaseDb, c.firebaseCollectionEnum.chats, 'ORD-e2e-1');
        // The participants list is what the query below filters on, and isTyping holds one flag
        // per participant, keyed by uuid.
        await c.setDoc(chatRef, {
          lastUpdated: c.serverTimestamp(),
          dateCreated: c.serverTimestamp(),
          orderID: 501,
          orderUuid: 'e2e-1',
          participants: [driverUuid, customer],
          isTyping: { [driverUuid]: false, [customer]: false },
        });
        await c.addDoc(c.collection(c.firebaseDb, c.firebaseCollectionEnum.chats, 'ORD-e2e-1', 'messages'), {
          message: 'On my way',
          senderID: driverUuid,
          timestamp: c.Timestamp.now(),
          serverTimestamp: c.serverTimestamp(),
          fileUrl: '',
          fileType: '',
          sender: 'Amina',
          photo: '',
        });
        const chatSnap = await c.getDoc(chatRef);
        // Finds the driver's conversations through the participants array, newest first, with the
        // page size the module itself exports.
        const listed = await c.getDocs(
          c.query(c.collection(c.firebaseDb, 'chats'), c.where('participants', 'array-contains', driverUuid), c.orderBy('lastUpdated', 'desc'), c.limit(c.firebaseCollectionEnum.limit)),
        );
        const messagesQuery = c.query(c.collection(chatRef, 'messages'), c.orderBy('timestamp', 'asc'), c.limit(50));
        const messages = await c.getDocs(messagesQuery);
        // Kept on window because a function cannot be returned from the page, and later evaluate
        // calls need both the list and the stop function.
        (window as any).seen = [];
        // The first snapshot reports documents already there as "added", so the driver's own
        // message opens the list.
        (window as any).stop = c.onSnapshot(messagesQuery, (snap: any) =>
          snap.docChanges().forEach((change: any) => (window as any).seen.push(change.type + ':' + change.doc.data().message)),
        );
        // The dotted path changes one entry of the map. Passing a whole isTyping object would
        // replace the customer's flag too.
        await c.updateDoc(chatRef, { ['isTyping.' + driverUuid]: true });
        // Only plain values survive the way back to the test, so the check for a Timestamp is made
        // inside the page.
        return {
          orderID: chatSnap.data().orderID,
          created: chatSnap.data().dateCreated instanceof c.Timestamp,
          listed: listed.docs.map((d: any) => d.id),
          messages: messages.docs.map((d: any) => d.data().message),
        };
      },
      { driverUuid, customer: CUSTOMER },
    );
    expect(read).toEqual({ orderID: 501, created: true, listed: ['ORD-e2e-1'], messages: ['On my way'] });

    const customer = await otherClient(CUSTOMER);
    const chatSeenByCustomer = await getDoc(doc(customer, 'chats', 'ORD-e2e-1'));
    // Read by a different client, so the driver's update has reached the server and left the
    // customer's flag alone.
    expect(chatSeenByCustomer.get('isTyping')).toEqual({ [driverUuid]: true, [CUSTOMER]: false });
    await addDoc(collection(customer, 'chats', 'ORD-e2e-1', 'messages'), {
      message: 'Thanks!',
      senderID: CUSTOMER,
      timestamp: Timestamp.now(),
      serverTimestamp: serverTimestamp(),
      fileUrl: '',
      fileType: '',
      sender: 'Customer',
      photo: '',
    });
    // The customer's message is pushed by the server some time later, hence the poll. The driver's
    // own message had been confirmed before the listener started, so it appears once, with no
    // "modified" entry for its server timestamp.
    await expect.poll(() => page.evaluate(() => (window as any).seen), { timeout: 10_000 }).toEqual(['added:On my way', 'added:Thanks!']);
    await page.evaluate(() => (window as any).stop());
  });

  it('the rules refuse another driver\'s document, a conversation without the driver and a message in another\'s name', async () => {
    const { page, session } = await openPage('contractor');
    const other = await sessionOf('employee');
    await loadModule(page);
    expect(await ensure(page)).toEqual(['db']);
    // another driver's conversation, as the service's back end writes it
    await serviceSet(emulators!, 'chats/ORD-private', { participants: [CUSTOMER, other.identity.driver_uuid], orderUuid: 'private' });

    expect(await writeDriverDoc(page, other.identity.driver_uuid)).toBe('permission-denied');
    const refused = await page.evaluate(
      async ({ driverUuid, customer }) => {
        const c = (window as any).chat;
        // Turns success into "ok" and a refusal into its code, so one refused call does not stop
        // the ones after it.
        const code = (run: () => Promise<unknown>) => run().then(() => 'ok', (error: any) => String(error?.code ?? error));
        const own = c.doc(c.firebaseDb, 'chats', 'ORD-own');
        // Both messages below go into this conversation, where the driver does take part, so only
        // senderID separates the refused one from the accepted one.
        await c.setDoc(own, { participants: [driverUuid, customer], orderUuid: 'own' });
        return {
          readOthers: await code(() => c.getDoc(c.doc(c.firebaseDb, 'chats', 'ORD-private'))),
          readMissing: await code(() => c.getDoc(c.doc(c.firebaseDb, 'chats', 'ORD-not-yet'))),
          createWithout: await code(() => c.setDoc(c.doc(c.firebaseDb, 'chats', 'ORD-x'), { participants: [customer] })),
          postAsCustomer: await code(() => c.addDoc(c.collection(own, 'messages'), { message: 'fake', senderID: customer })),
          postOwn: await code(() => c.addDoc(c.collection(own, 'messages'), { message: 'real', senderID: driverUuid })),
        };
      },
      { driverUuid: session!.identity.driver_uuid, customer: CUSTOMER },
    );
    // Reading a conversation that does not exist is allowed and resolves with an empty snapshot,
    // whereas one that exists without the driver is refused.
    expect(refused).toEqual({
      readOthers: 'permission-denied',
      readMissing: 'ok',
      createWithout: 'permission-denied',
      postAsCustomer: 'permission-denied',
      postOwn: 'ok',
    });
  });
});
