/**
 * The app's one gate to the chat database (Firestore): fetches and caches the project's web
 * configuration, signs the driver in with the back end's custom token and hands every user the one
 * database handle and the client's operations. Every failure rejects with `CHAT_UNAVAILABLE`.
 *
 * Loaded on demand: the Firebase SDK is large and the first screen never needs it.
 */
import { getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
  signInWithCustomToken,
  signOut,
  type Auth,
} from 'firebase/auth';
import {
  clearIndexedDbPersistence,
  connectFirestoreEmulator,
  disableNetwork,
  enableNetwork,
  getFirestore,
  initializeFirestore,
  persistentLocalCache,
  persistentMultipleTabManager,
  terminate,
  type Firestore,
} from 'firebase/firestore';
import { ApiHelper } from '@/core/api/ApiHelper';
import { DriverAuth } from '@/core/session/DriverAuth';
import { getStorage, setStorage } from '@/core/storage';
import { empty, isRecord, isText, looseEqual } from '@/core/truth';

export {
  addDoc,
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
} from 'firebase/firestore';
export type {
  CollectionReference,
  DocumentChange,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  FieldValue,
  FirestoreError,
  Firestore,
  Query,
  QuerySnapshot,
  SnapshotMetadata,
  Unsubscribe,
} from 'firebase/firestore';

export const CHAT_UNAVAILABLE = 'Chat is unavailable right now';

export const firebaseCollectionEnum = Object.freeze({
  chats: 'chats',
  driver: 'drivers',
  driver_logs: 'driver_logs',
  limit: 50,
});

/** The last accepted configuration record, as JSON text; kept across logouts. */
const CONFIG_KEY = 'yarvela_firebase_web';

/** The database handle of the configured project; null until a configuration is applied. */
export let firebaseDb: Firestore | null = null;

let configInFlight: Promise<Firestore> | null = null;
let signInInFlight: Promise<void> | null = null;
let signInInFlightFor: string | null = null;
/** Counts the sign-in attempts started: only the latest one may sign a user in. */
let latestSignIn = 0;
/** Sign-ins and sign-outs of the database user, one after another in the order they were asked for. */
let authQueue: Promise<unknown> = Promise.resolve();
/** The local cache being removed at the end of a session; no new handle is made until it is gone. */
let cacheClearing: Promise<void> | null = null;

// ---- local emulators (a development build setting; a production build names none) ----

function splitHost(hostAndPort: string): { host: string; port: number } {
  const at = hostAndPort.lastIndexOf(':');
  return { host: hostAndPort.slice(0, at), port: Number(hostAndPort.slice(at + 1)) };
}

const FIRESTORE_EMULATOR = import.meta.env.VITE_FIRESTORE_EMULATOR_HOST;
const AUTH_EMULATOR = import.meta.env.VITE_FIREBASE_AUTH_EMULATOR_HOST;

// The SDK refuses a second emulator connection for the same instance.
const connectedDatabases = new WeakSet<Firestore>();
const authByApp = new WeakMap<FirebaseApp, Auth>();

/**
 * The app's database handle, with the client's persistent local cache (IndexedDB): a message
 * written without a connection survives closing the app and goes out when the phone is back, and
 * the listeners tell what the server has from what waits on the phone. Where IndexedDB is missing
 * the client keeps its cache in memory.
 */
function databaseOf(app: FirebaseApp): Firestore {
  let db: Firestore;
  try {
    db = initializeFirestore(app, { localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }) });
  } catch {
    // made elsewhere already: use it as it is
    db = getFirestore(app);
  }
  if (!empty(FIRESTORE_EMULATOR) && !connectedDatabases.has(db)) {
    const { host, port } = splitHost(FIRESTORE_EMULATOR!);
    connectFirestoreEmulator(db, host, port);
  }
  connectedDatabases.add(db);
  return db;
}

/**
 * The app's authentication. Custom-token sign-in needs no pop-up or redirect resolver, whose hidden
 * frame does not load inside the native shell's web view; the user is kept in IndexedDB.
 */
function authOf(app: FirebaseApp): Auth {
  const known = authByApp.get(app);
  if (known) return known;
  let auth: Auth;
  try {
    auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
    if (!empty(AUTH_EMULATOR)) connectAuthEmulator(auth, 'http://' + AUTH_EMULATOR, { disableWarnings: true });
  } catch {
    // initialised elsewhere already: use it as it is
    auth = getAuth(app);
  }
  authByApp.set(app, auth);
  return auth;
}

function firstApp(): FirebaseApp | undefined {
  return getApps()[0];
}

// ---- configuration ----

/** Applies a configuration record: the handle of the first app, made from the record only if none exists. */
function applyFirebaseConfig(record: unknown): Firestore | null {
  if (!isRecord(record) || !isText(record.apiKey, { emptyWords: true }) || !isText(record.projectId, { emptyWords: true })) return null;
  const app = firstApp() ?? initializeApp(record as FirebaseOptions);
  firebaseDb = databaseOf(app);
  return firebaseDb;
}

function applyStoredConfig(): void {
  try {
    const stored = getStorage(CONFIG_KEY);
    applyFirebaseConfig(JSON.parse(typeof stored === 'string' ? stored : 'null'));
  } catch {
    // a broken stored configuration is ignored: the next ensureFirebase fetches a fresh one
  }
}

async function fetchFirebaseConfig(): Promise<Firestore> {
  const reply = await ApiHelper.fetchDataByTokenPost('firebaseConfig', {});
  const db = applyFirebaseConfig(reply.details);
  if (!db) throw new Error('configuration refused');
  setStorage(CONFIG_KEY, JSON.stringify(reply.details));
  return db;
}

async function loadFirebaseConfig(): Promise<Firestore> {
  if (cacheClearing) {
    await cacheClearing;
    // a new handle of the app that is already configured: the configuration is not fetched again
    const app = firstApp();
    if (!firebaseDb && app) firebaseDb = databaseOf(app);
  }
  if (firebaseDb) return firebaseDb;
  if (configInFlight) return configInFlight;
  const fetching = fetchFirebaseConfig()
    .catch(() => Promise.reject(CHAT_UNAVAILABLE))
    .finally(() => {
      configInFlight = null;
    });
  configInFlight = fetching;
  return fetching;
}

// ---- sign-in ----

/** The signed-in driver's uuid, or undefined when nobody is signed in. */
function signedInDriverUuid(): string | undefined {
  const user = DriverAuth.getUser();
  if (user === false || empty(user.driver_uuid) || DriverAuth.getToken() === false) return undefined;
  return String(user.driver_uuid);
}

/** Runs a change of the database user after every change asked for before it. */
function queued<T>(change: () => Promise<T>): Promise<T> {
  const run = authQueue.then(change, change);
  authQueue = run.catch(() => undefined);
  return run;
}

async function attemptSignIn(auth: Auth, driverUuid: string, attempt: number): Promise<void> {
  const reply = await ApiHelper.fetchDataByTokenPost('firebaseToken', {});
  const details = isRecord(reply.details) ? reply.details : {};
  if (!isText(details.token, { emptyWords: true }) || !looseEqual(details.uid, driverUuid)) throw new Error('token refused');
  await queued(async () => {
    // An attempt overtaken by a later one (another driver signed in meanwhile) signs nobody in:
    // its token would replace the later driver's user.
    if (attempt !== latestSignIn || signedInDriverUuid() !== driverUuid) throw new Error('driver changed');
    await signInWithCustomToken(auth, details.token as string);
    // A sign-in that settles after logout, or after another driver signed in, must not leave the
    // previous driver signed in to the database.
    if (signedInDriverUuid() !== driverUuid) {
      if (auth.currentUser?.uid === driverUuid) await signOut(auth);
      throw new Error('driver changed');
    }
  });
}

async function signInFirebase(): Promise<void> {
  const driverUuid = signedInDriverUuid();
  const app = firstApp();
  if (driverUuid === undefined || !app) throw CHAT_UNAVAILABLE;
  const auth = authOf(app);
  // At a cold start the client restores its user asynchronously; until then currentUser is null.
  await auth.authStateReady();
  if (auth.currentUser?.uid === driverUuid) return;
  if (signInInFlight && signInInFlightFor === driverUuid) return signInInFlight;
  const attempt: Promise<void> = attemptSignIn(auth, driverUuid, ++latestSignIn)
    .catch(() => Promise.reject(CHAT_UNAVAILABLE))
    .finally(() => {
      // an overtaken attempt leaves the record of the one that took over
      if (signInInFlight !== attempt) return;
      signInInFlight = null;
      signInInFlightFor = null;
    });
  signInInFlight = attempt;
  signInInFlightFor = driverUuid;
  return attempt;
}

// ---- the gate ----

/** Resolves to the database handle once configured and signed in as the driver; rejects with `CHAT_UNAVAILABLE`. */
export async function ensureFirebase(): Promise<Firestore> {
  let db: Firestore;
  try {
    await loadFirebaseConfig();
    await signInFirebase();
    db = firebaseDb!;
  } catch {
    throw CHAT_UNAVAILABLE;
  }
  watchOwedNotices(db);
  return db;
}

/**
 * The driver's messages whose notice to the other party is still owed (written in an earlier run
 * of the app, say) are announced once the server has them, whichever screen asked for the database.
 */
function watchOwedNotices(db: Firestore): void {
  import('@/chat/conversation/owedNotices')
    .then((owed) => owed.watchOwedNotices(db))
    .catch((error: unknown) => console.debug('[chat] owed notices', error instanceof Error ? error.message : String(error)));
}

/** Signs the database user out, after any sign-in still on its way; always resolves. */
export async function signOutFirebase(): Promise<void> {
  try {
    const app = firstApp();
    if (app) await queued(() => signOut(authOf(app)));
  } catch {
    // signing out is best effort: the next driver's uid test fails for the old user anyway
  }
}

/**
 * Ends the session's use of the database: the handle is closed (its listeners and the writes still
 * waiting go with it) and the local cache, with the driver's conversations and unsent messages, is
 * removed from the phone. The next `ensureFirebase` makes a new handle once that is done. Always
 * resolves; a cache that another open tab still holds stays.
 */
export function clearChatCache(): Promise<void> {
  if (cacheClearing) return cacheClearing;
  const app = firstApp();
  if (!app) return Promise.resolve();
  const db = firebaseDb ?? databaseOf(app);
  firebaseDb = null;
  const clearing = (async () => {
    try {
      await terminate(db);
      await clearIndexedDbPersistence(db);
    } catch (error) {
      console.debug('[chat] local cache not cleared', error instanceof Error ? error.message : String(error));
    }
  })();
  cacheClearing = clearing;
  void clearing.then(() => {
    if (cacheClearing === clearing) cacheClearing = null;
    if (!firebaseDb) firebaseDb = databaseOf(app);
  });
  return clearing;
}

/**
 * Asks the database again at once, rather than at the client's next scheduled attempt (a pull to
 * refresh while the database did not answer). Errors are swallowed.
 */
export async function reconnect(): Promise<void> {
  const db = firebaseDb;
  if (!db) return;
  try {
    await disableNetwork(db);
    await enableNetwork(db);
  } catch (error) {
    console.debug('[chat] reconnect', error instanceof Error ? error.message : String(error));
  }
}

applyStoredConfig();
