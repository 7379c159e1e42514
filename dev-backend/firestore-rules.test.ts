/**
 * The chat database's security rules (firestore.rules) on the emulators, with the real SDK as each
 * party: driver A, driver B, A's customer and a client that never signed in. Every party tries every
 * operation on A's position, A's conversation and its messages; all but the allowed rows are refused.
 * Then the attacks of a second driver or a hostile customer, one by one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken } from 'firebase/auth';
import {
  addDoc, collection, connectFirestoreEmulator, deleteDoc, doc, getDoc, getDocs, getFirestore, query, serverTimestamp,
  setDoc, Timestamp, updateDoc, where, type DocumentData, type Firestore,
} from 'firebase/firestore';
import { emulatorsMissingReason, startEmulators, type RunningEmulators } from './emulators';
import { emulatorCustomToken, webConfig } from './routes/chat-db';
import { serviceDelete, serviceSet } from '../e2e/databaseService';

const A = 'drv-a-0001';
const B = 'drv-b-0002';
const CUSTOMER = 'cust-0003';
const ORDER = 'ord-77';
/**
 * Comes out as 'ORD-ord-77'. Tests about a new order use 'ORD-ord-78' instead, because beforeEach
 * already fills this id. A driver's fallback id is the order's id plus '-' and the driver's uid.
 */
const CHAT = 'ORD-' + ORDER;

type Actor = 'driverA' | 'driverB' | 'customer' | 'anonymous';
/**
 * The null keeps the anonymous actor from being signed in, and payloads that need a uid fall back
 * to 'nobody' or ''. The key order also sets the order in which the apps are created and the rows
 * listed.
 */
const UID: Record<Actor, string | null> = { driverA: A, driverB: B, customer: CUSTOMER, anonymous: null };

/**
 * `extra` is spread last, so it can replace a default as well as add a field: fix({ lat: '1.5' })
 * turns the latitude into text, fix({ note: 'x' }) adds an unexpected key. `time` and `created_at`
 * name the same instant, midnight UTC, once in milliseconds and once as 03:00 at +03:00.
 */
const fix = (extra: DocumentData = {}): DocumentData => ({
  lat: -1.2921, lng: 36.8219, accuracy: 12, altitude: null, altitudeAccuracy: null, speed: null, bearing: null,
  time: 1767225600000, simulated: false, created_at: '2026-01-01T03:00:00.000+03:00', driver_id: 12, ...extra,
});

const info = (uid: string, user_type: string) => ({ client_uuid: uid, first_name: 'F ' + uid, last_name: 'L', photo: '', user_type });

/** A conversation as the app writes it: the driver first, the customer second, nobody typing. */
const conversation = (driver: string, customer: string, order = ORDER, extra: DocumentData = {}): DocumentData => ({
  lastUpdated: serverTimestamp(),
  dateCreated: serverTimestamp(),
  orderID: 77,
  orderUuid: order,
  participants: [driver, customer],
  isTyping: { [driver]: false, [customer]: false },
  from_info: info(driver, 'driver'),
  to_info: info(customer, 'customer'),
  ...extra,
});

/**
 * `timestamp` comes from the client's clock, while `serverTimestamp` is a placeholder the server
 * fills in on write. `sender` stays 'x' for both parties and is still accepted, so it is
 * `senderID` that ties a message to its author.
 */
const message = (senderID: string, text = 'hello'): DocumentData => ({
  message: text, senderID, timestamp: Timestamp.now(), serverTimestamp: serverTimestamp(), fileUrl: '', fileType: '', sender: 'x', photo: '',
});

/**
 * Evaluated while the file loads, because describe.skipIf needs the answer before any hook runs. A
 * reason given here skips the whole suite and appears in its title.
 */
const missing = emulatorsMissingReason();

describe.skipIf(missing)(`the chat database rules${missing ? ` (skipped: ${missing})` : ''}`, () => {
  let emulators: RunningEmulators;
  const apps: FirebaseApp[] = [];
  // Starts empty and is filled by beforeAll, so an entry may be used only inside hooks, tests or
  // the functions they call.
  const db = {} as Record<Actor, Firestore>;

  // Gives each actor its own named app. Auth and Firestore instances belong to an app, so a shared
  // one would hold a single signed-in user for all four parties. The 90-second limit covers the
  // whole hook, the emulator start included.
  beforeAll(async () => {
    emulators = await startEmulators();
    const [host, port] = emulators.firestore.split(':');
    for (const actor of Object.keys(UID) as Actor[]) {
      const app = initializeApp(webConfig(), 'rules-' + actor);
      apps.push(app);
      const uid = UID[actor];
      if (uid) {
        const auth = getAuth(app);
        // Has to come before the sign-in, or the custom token would go to the hosted Auth service
        // instead of the emulator.
        connectAuthEmulator(auth, 'http://' + emulators.auth, { disableWarnings: true });
        await signInWithCustomToken(auth, emulatorCustomToken(uid));
      }
      // Requests of this instance carry the user signed in on the same app, or none for the
      // anonymous actor. The emulator must be connected before the first read or write on it.
      db[actor] = getFirestore(app);
      connectFirestoreEmulator(db[actor], host!, Number(port));
    }
  }, 90_000);
  // The clients are closed before the emulators they talk to. The optional call covers a start
  // that failed and left `emulators` unset.
  afterAll(async () => {
    await Promise.all(apps.map((app) => deleteApp(app)));
    await emulators?.stop();
  });

  /** A's position, A's conversation with the customer and one message of each: written by their owners. */
  let messageOfA = '';
  let messageOfCustomer = '';
  // Rebuilds the same starting point for each test, since many of them change or delete it. The
  // writes go through the rules as their owners and are not wrapped in outcome(), so a rule that
  // refused one would fail the setup rather than pass as a refusal.
  beforeEach(async () => {
    await emulators.reset();
    // the Auth accounts went with the reset; the SDK's signed-in users stay valid for the emulator
    await setDoc(doc(db.driverA, 'drivers', A), fix());
    await setDoc(doc(db.driverA, 'chats', CHAT), conversation(A, CUSTOMER));
    // addDoc generates the id, so it is kept for the rows that get, update or delete this very
    // message.
    messageOfA = (await addDoc(collection(db.driverA, 'chats', CHAT, 'messages'), message(A))).id;
    messageOfCustomer = (await addDoc(collection(db.customer, 'chats', CHAT, 'messages'), message(CUSTOMER))).id;
  });

  // Turns a call into a word to compare. Only the code 'permission-denied' becomes 'denied'; an
  // unreachable emulator gives 'failed: unavailable', so a broken setup cannot be mistaken for a
  // refusal. `run` must return a promise: a synchronous throw escapes this function and fails the
  // test.
  const outcome = (run: () => Promise<unknown>): Promise<string> =>
    run().then(
      () => 'ok',
      (error: { code?: string }) => (error?.code === 'permission-denied' ? 'denied' : 'failed: ' + String(error?.code ?? error)),
    );

  type Operation = 'list' | 'get' | 'create' | 'update' | 'delete';
  /** What each party does on each thing: in its own name where the thing has a name in it. */
  const operations: Record<'drivers' | 'chats' | 'messages', Record<Operation, (actor: Actor) => Promise<unknown>>> = {
    drivers: {
      // Refused even to driver A, who may get its own document but not read the collection.
      list: (actor) => getDocs(collection(db[actor], 'drivers')),
      get: (actor) => getDoc(doc(db[actor], 'drivers', A)),
      // A's own first fix lands on an empty document: remove it first as the emulator's owner would
      create: async (actor) => {
        // setDoc on an existing document counts as an update, so the database is emptied first to
        // reach the create rule. The conversation goes too; the next beforeEach writes it again.
        await emulators.reset();
        await setDoc(doc(db[actor], 'drivers', A), fix());
      },
      // The document from beforeEach is still there, so this full write is judged as an update,
      // unlike the one above.
      update: (actor) => setDoc(doc(db[actor], 'drivers', A), fix({ lat: 0.5 })),
      delete: (actor) => deleteDoc(doc(db[actor], 'drivers', A)),
    },
    chats: {
      // A's conversations; the customer asks for its own, which hold A's
      list: (actor) => getDocs(query(collection(db[actor], 'chats'), where('participants', 'array-contains', actor === 'customer' ? CUSTOMER : A))),
      get: (actor) => getDoc(doc(db[actor], 'chats', CHAT)),
      // a new order's conversation of A and the customer
      create: (actor) => setDoc(doc(db[actor], 'chats', 'ORD-ord-78'), conversation(A, CUSTOMER, 'ord-78')),
      // what the apps update: the last update and the writer's own typing flag
      update: (actor) => updateDoc(doc(db[actor], 'chats', CHAT), { lastUpdated: serverTimestamp(), ['isTyping.' + (UID[actor] ?? 'nobody')]: true }),
      delete: (actor) => deleteDoc(doc(db[actor], 'chats', CHAT)),
    },
    messages: {
      list: (actor) => getDocs(collection(db[actor], 'chats', CHAT, 'messages')),
      // Both participants may read this message, so the customer's row proves access to a message
      // somebody else wrote.
      get: (actor) => getDoc(doc(db[actor], 'chats', CHAT, 'messages', messageOfA)),
      // The sender is the actor's own uid, so driver B is refused for being outside the
      // conversation and not for a false name. The anonymous client has no uid and sends ''.
      create: (actor) => addDoc(collection(db[actor], 'chats', CHAT, 'messages'), message(UID[actor] ?? '')),
      // the writer's own message where it has one
      update: (actor) => updateDoc(doc(db[actor], 'chats', CHAT, 'messages', actor === 'customer' ? messageOfCustomer : messageOfA), { message: 'edited' }),
      // Refused to all four parties, the author included: a message that was sent stays.
      delete: (actor) => deleteDoc(doc(db[actor], 'chats', CHAT, 'messages', actor === 'customer' ? messageOfCustomer : messageOfA)),
    },
  };

  /** The only rows that succeed; every other one is refused. */
  const ALLOWED = new Set([
    'drivers get driverA', 'drivers create driverA', 'drivers update driverA',
    'chats list driverA', 'chats get driverA', 'chats create driverA', 'chats update driverA',
    'chats list customer', 'chats get customer', 'chats create customer', 'chats update customer',
    'messages list driverA', 'messages get driverA', 'messages create driverA',
    'messages list customer', 'messages get customer', 'messages create customer',
  ]);

  // Gives 3 things x 5 operations x 4 actors = 60 rows, of which the 17 in ALLOWED must succeed
  // and 43 must be refused. The label is the lookup key, for example 'chats get customer', so its
  // word order has to match the entries of ALLOWED exactly.
  const rows = (['drivers', 'chats', 'messages'] as const).flatMap((thing) =>
    (['list', 'get', 'create', 'update', 'delete'] as const).flatMap((operation) =>
      (Object.keys(UID) as Actor[]).map((actor) => [`${thing} ${operation} ${actor}`, thing, operation, actor] as const),
    ),
  );

  it.each(rows)('%s', async (row, thing, operation, actor) => {
    // Checks both directions: a rule that is too strict fails an allowed row, one that is too
    // loose fails a refused row, and a 'failed: ...' result fails either.
    expect(await outcome(() => operations[thing][operation](actor))).toBe(ALLOWED.has(row) ? 'ok' : 'denied');
  });

  // Each row holds a function, not a promise, because the table is built while `db` and the
  // message ids are still empty. The calls run inside the test, after beforeEach has filled them.
  it.each<[string, () => Promise<unknown>]>([
    ["A writes B's position", () => setDoc(doc(db.driverA, 'drivers', B), fix())],
    ['A writes a position with a field of its own', () => setDoc(doc(db.driverA, 'drivers', A), fix({ note: 'x' }))],
    ['A writes a position whose latitude is text', () => setDoc(doc(db.driverA, 'drivers', A), fix({ lat: '1.5' }))],
    ['A writes a position without a longitude', () => setDoc(doc(db.driverA, 'drivers', A), { lat: 1 })],
    ["the customer rewrites A's message, keeping its sender", () => updateDoc(doc(db.customer, 'chats', CHAT, 'messages', messageOfA), { message: 'pay me instead', senderID: A })],
    ["the customer deletes A's message", () => deleteDoc(doc(db.customer, 'chats', CHAT, 'messages', messageOfA))],
    ['the customer adds driver B to the participants', () => updateDoc(doc(db.customer, 'chats', CHAT), { participants: [A, CUSTOMER, B] })],
    ['the customer swaps A for driver B', () => updateDoc(doc(db.customer, 'chats', CHAT), { participants: [B, CUSTOMER] })],
    ['the customer rewrites from_info', () => updateDoc(doc(db.customer, 'chats', CHAT), { from_info: info(B, 'driver') })],
    ['the customer rewrites the order', () => updateDoc(doc(db.customer, 'chats', CHAT), { orderUuid: 'ord-1' })],
    ["A sets the customer's typing flag", () => updateDoc(doc(db.driverA, 'chats', CHAT), { ['isTyping.' + CUSTOMER]: true })],
    ['A replaces the whole conversation', () => setDoc(doc(db.driverA, 'chats', CHAT), conversation(A, B))],
    ['A posts in the customer\'s name', () => addDoc(collection(db.driverA, 'chats', CHAT, 'messages'), message(CUSTOMER))],
    ['A posts a message without a sender', () => addDoc(collection(db.driverA, 'chats', CHAT, 'messages'), { message: 'x', timestamp: Timestamp.now() })],
    ['A posts a message with a field of its own', () => addDoc(collection(db.driverA, 'chats', CHAT, 'messages'), { ...message(A), admin: true })],
    ['A posts a message whose time is text', () => addDoc(collection(db.driverA, 'chats', CHAT, 'messages'), { ...message(A), timestamp: 'now' })],
    ['B reads the conversation of A', () => getDoc(doc(db.driverB, 'chats', CHAT))],
    ['B takes the fallback id of A for the order', () => setDoc(doc(db.driverB, 'chats', CHAT + '-' + A), conversation(A, CUSTOMER))],
    ['the customer takes the fallback id of A for the order', () => setDoc(doc(db.customer, 'chats', 'ORD-ord-78-' + A), conversation(A, CUSTOMER, 'ord-78'))],
    ['B opens a chat naming A and the customer', () => setDoc(doc(db.driverB, 'chats', 'ORD-ord-78'), conversation(A, CUSTOMER, 'ord-78'))],
    ['A creates a conversation under a free id', () => setDoc(doc(db.driverA, 'chats', 'anything'), conversation(A, CUSTOMER))],
    ["A creates a conversation under another order's id", () => setDoc(doc(db.driverA, 'chats', 'ORD-ord-78'), conversation(A, CUSTOMER, 'ord-79'))],
    ['A creates a conversation of three', () => setDoc(doc(db.driverA, 'chats', 'ORD-ord-78'), conversation(A, CUSTOMER, 'ord-78', { participants: [A, CUSTOMER, B] }))],
    ['A creates a conversation whose to_info names B', () => setDoc(doc(db.driverA, 'chats', 'ORD-ord-78'), conversation(A, CUSTOMER, 'ord-78', { to_info: info(B, 'customer') }))],
    ['A creates a conversation with the customer already typing', () => setDoc(doc(db.driverA, 'chats', 'ORD-ord-78'), conversation(A, CUSTOMER, 'ord-78', { isTyping: { [A]: false, [CUSTOMER]: true } }))],
    ['A creates a conversation with itself', () => setDoc(doc(db.driverA, 'chats', 'ORD-ord-78'), conversation(A, A, 'ord-78'))],
    ['A creates a conversation whose from_info alone names B', () => {
      // Takes to_info out, so the wrong name in from_info is the one thing that sets this record
      // apart from a valid conversation without to_info.
      const { to_info: _dropped, ...chat } = conversation(A, CUSTOMER, 'ord-78');
      return setDoc(doc(db.driverA, 'chats', 'ORD-ord-78'), { ...chat, from_info: info(B, 'driver') });
    }],
    ['A creates a conversation without an order', () => setDoc(doc(db.driverA, 'chats', 'ORD-'), { ...conversation(A, CUSTOMER), orderUuid: '' })],
  ])('refuses: %s', async (_attack, run) => {
    // Expects 'denied' exactly, so an attack that fails for another reason, such as data the SDK
    // rejects, does not count as refused.
    expect(await outcome(run)).toBe('denied');
  });

  // Ids are first come, first served: B may open its own conversation with the customer under the
  // order's plain id. A then has to be able to find this out and go on under
  // 'ORD-ord-78-drv-a-0001'.
  it("keeps an order's chat open to its driver when another driver took the order's id first", async () => {
    expect(await outcome(() => setDoc(doc(db.driverB, 'chats', 'ORD-ord-78'), conversation(B, CUSTOMER, 'ord-78')))).toBe('ok');
    // the app then reads the order's id, is refused, and uses its own fallback id
    expect(await outcome(() => getDoc(doc(db.driverA, 'chats', 'ORD-ord-78')))).toBe('denied');
    // Nothing is stored here yet. getDoc resolves with an empty snapshot for a missing document,
    // so 'ok' means that the look-up is permitted, not that a conversation was found.
    expect(await outcome(() => getDoc(doc(db.driverA, 'chats', 'ORD-ord-78-' + A)))).toBe('ok');
    expect(await outcome(() => setDoc(doc(db.driverA, 'chats', 'ORD-ord-78-' + A), conversation(A, CUSTOMER, 'ord-78')))).toBe('ok');
    expect(await outcome(() => addDoc(collection(db.customer, 'chats', 'ORD-ord-78-' + A, 'messages'), message(CUSTOMER)))).toBe('ok');
  });

  it("takes a conversation of another app that carries no names: the participants alone", async () => {
    // Puts the customer first and leaves out from_info, to_info and isTyping, so neither the order
    // of participants nor those fields may be required at creation.
    const bare = { participants: [CUSTOMER, A], orderUuid: 'ord-80', lastUpdated: Timestamp.now(), dateCreated: Timestamp.now() };
    expect(await outcome(() => setDoc(doc(db.customer, 'chats', 'ORD-ord-80'), bare))).toBe('ok');
    // The dotted path creates the isTyping map, which this record does not have yet.
    expect(await outcome(() => updateDoc(doc(db.driverA, 'chats', 'ORD-ord-80'), { ['isTyping.' + A]: true }))).toBe('ok');
    // Refused although the customer names itself: from_info cannot be added later, even where it
    // was absent.
    expect(await outcome(() => updateDoc(doc(db.customer, 'chats', 'ORD-ord-80'), { from_info: info(CUSTOMER, 'customer') }))).toBe('denied');
  });

  it("lets a back end write what the rules give no client: another app's conversation under any id, and its removal", async () => {
    // Goes through the service helper and not a client's SDK. The id has no 'ORD-' prefix and the
    // record no order, which a client's create would be refused for.
    await serviceSet(emulators, 'chats/mama-42', { participants: [A, 'merchant-9'], lastUpdated: Timestamp.now(), isTyping: { [A]: false } });
    const listed = await getDocs(query(collection(db.driverA, 'chats'), where('participants', 'array-contains', A)));
    // The default sort compares character codes, so the upper-case 'ORD-ord-77' comes before
    // 'mama-42'.
    expect(listed.docs.map((d) => d.id).sort()).toEqual([CHAT, 'mama-42']);
    await serviceDelete(emulators, 'chats/mama-42');
    // The read is not wrapped in outcome(), so it must be permitted for the missing document as
    // well as find nothing.
    expect((await getDoc(doc(db.driverA, 'chats', 'mama-42'))).exists()).toBe(false);
  });

  it('lets each party write what the apps write: a whole position, a text, photo and voice message, its own typing flag', async () => {
    // Fills fields that are null in the default fix with numbers and sends driver_id as text, so
    // the rules have to take both forms.
    expect(await outcome(() => setDoc(doc(db.driverA, 'drivers', A), fix({ altitude: 1650.5, speed: 3.2, bearing: 270, simulated: true, driver_id: 'd-12' })))).toBe('ok');
    const messages = collection(db.driverA, 'chats', CHAT, 'messages');
    expect(await outcome(() => addDoc(messages, { ...message(A, ''), fileUrl: 'http://127.0.0.1/upload/chat/a.png', fileType: 'image/png' }))).toBe('ok');
    // Unlike the photo, a voice message leaves fileType empty and carries the extra field
    // messageType, which the rules must know by name, as unknown fields are refused.
    expect(await outcome(() => addDoc(messages, { ...message(A, ''), fileUrl: 'http://127.0.0.1/upload/audio/a.m4a', messageType: 'audio' }))).toBe('ok');
    expect(await outcome(() => updateDoc(doc(db.driverA, 'chats', CHAT), { ['isTyping.' + A]: false }))).toBe('ok');
    // A client's own time is accepted here, whereas the update rows above send the server's
    // placeholder.
    expect(await outcome(() => updateDoc(doc(db.customer, 'chats', CHAT), { lastUpdated: Timestamp.now() }))).toBe('ok');
  });
});
