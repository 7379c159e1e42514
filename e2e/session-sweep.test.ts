/**
 * What a driver leaves on the phone once the session ends: after a logout and after an account
 * deletion, every key of local storage, session storage and IndexedDB is listed and held against the
 * short list of what belongs to the device. The session first does what a day does: signs in to
 * the chat database, opens a conversation (its read marker), times a delivery.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { deleteApp, type FirebaseApp } from 'firebase/app';
import { doc, serverTimestamp, setDoc } from 'firebase/firestore';
import { useHarness, until } from './harness';
import { emulatorHostsFromEnv } from '../dev-backend/emulators';
import { databaseClient } from './databaseClient';

const h = useHarness({ resetEachTest: true });
const hosts = emulatorHostsFromEnv();
const apps: FirebaseApp[] = [];
afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
});

/** The order's conversation, as the customer's app opens it. */
async function customerOpensConversation(driverUuid: string, orderUuid: string): Promise<string> {
  const customer = 'cust-sweep-' + apps.length;
  const { app, db } = await databaseClient(hosts!, customer, 'session-sweep-' + apps.length);
  apps.push(app);
  const info = (uid: string, user_type: string) => ({ client_uuid: uid, first_name: 'A', last_name: 'B', photo: '', user_type });
  await setDoc(doc(db, 'chats', 'ORD-' + orderUuid), {
    lastUpdated: serverTimestamp(),
    dateCreated: serverTimestamp(),
    orderID: 1,
    orderUuid,
    participants: [driverUuid, customer],
    isTyping: { [driverUuid]: false, [customer]: false },
    from_info: info(driverUuid, 'driver'),
    to_info: info(customer, 'customer'),
  });
  return 'ORD-' + orderUuid;
}

/**
 * What may stay: settings of the device that name nobody, a PayPal payment still to be credited, and
 * the chat database's note of whether the phone was online (its tabs' shared state, per project).
 */
const LOCAL_ALLOWED = [
  /^timezone$/, /^dark_mode$/, /^yarvela_firebase_web$/, /^yarvela_an_(debug|local)$/, /^yarvela_passkey_skip_/, /^yarvela_paypal_pending_/,
  /^firestore_(online_state|sequence_number)_firestore\/\[DEFAULT\]\/demo-yarvela\/$/,
];
// the router keeps the scroll of the sign-in page it opened
const SESSION_ALLOWED = [/^device_token$/, /^device_registered$/, /^skip_location$/, /^vue-router:scroll$/];
/** IndexedDB: the chat database's sign-in store (then empty) and its heartbeat; its document cache may go or stay empty. */
const DATABASES_ALLOWED = [/^firebaseLocalStorageDb$/, /^firebase-heartbeat-database$/, /^firestore\//];

interface Leftovers {
  local: Record<string, string>;
  session: Record<string, string>;
  databases: string[];
  /** The keys of the chat database's sign-in store. */
  signedInUsers: string[];
}

async function leftovers(page: Page): Promise<Leftovers> {
  return page.evaluate(async () => {
    const all = (storage: Storage) => Object.fromEntries(Array.from({ length: storage.length }, (_, i) => [storage.key(i)!, storage.getItem(storage.key(i)!)!]));
    const databases = (await indexedDB.databases()).map((d) => d.name ?? '');
    let signedInUsers: string[] = [];
    if (databases.includes('firebaseLocalStorageDb')) {
      signedInUsers = await new Promise<string[]>((done) => {
        const open = indexedDB.open('firebaseLocalStorageDb');
        open.onerror = () => done([]);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('firebaseLocalStorage')) return done([]);
          const keys = db.transaction('firebaseLocalStorage').objectStore('firebaseLocalStorage').getAllKeys();
          keys.onsuccess = () => {
            done(keys.result.map(String));
            db.close();
          };
          keys.onerror = () => done([]);
        };
      });
    }
    return { local: all(localStorage), session: all(sessionStorage), databases, signedInUsers };
  });
}

const outside = (keys: string[], allowed: RegExp[]) => keys.filter((key) => !allowed.some((rule) => rule.test(key)));

function expectOnlyTheDevice(left: Leftovers): void {
  expect(outside(Object.keys(left.local), LOCAL_ALLOWED)).toEqual([]);
  expect(outside(Object.keys(left.session), SESSION_ALLOWED)).toEqual([]);
  expect(outside(left.databases, DATABASES_ALLOWED)).toEqual([]);
  expect(left.signedInUsers.filter((key) => key.startsWith('firebase:authUser'))).toEqual([]);
}

/** A day's traces: the chat database signed in, a conversation opened, a delivery being timed. */
async function aDaysWork(page: Page): Promise<void> {
  await page.evaluate(() => {
    localStorage.setItem('yarvela_an_marks_v1', JSON.stringify({ 'd:7f3a': Date.now() }));
    sessionStorage.setItem('yarvela.signup', JSON.stringify({ ticket: 't', name: 'Amina', email: 'amina@demo.yarvela.test', until: Date.now() + 1000 }));
  });
  if (hosts) {
    const driverUuid = await page.evaluate(() => JSON.parse(atob(localStorage.getItem('driver_identity')!.replace(/^__q_strn\|/, '').split('.')[1]!.replace(/-/g, '+').replace(/_/g, '/'))).driver_uuid as string);
    const id = await customerOpensConversation(driverUuid, 'sweep-' + Date.now());
    await page.evaluate((conversation) => (location.hash = '#/chat?conversation_id=' + conversation), id);
    await until(() => page.evaluate((conversation) => localStorage.getItem('chat_opened_' + conversation), id), (marker) => marker !== null, 'the read marker');
    await until(() => leftovers(page), (left) => left.signedInUsers.some((key) => key.startsWith('firebase:authUser')), 'the chat database sign-in');
  } else {
    await page.evaluate(() => localStorage.setItem('chat_opened_ORD-sweep-1', String(Date.now())));
  }
  await page.evaluate(() => (location.hash = '#/home'));
  await page.locator('.y-nav').waitFor();
}

describe('after the session ends, only the device remains', () => {
  it('after a logout', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home' });
    await page.locator('.y-nav').waitFor();
    await aDaysWork(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('[data-entry="Logout"]').click();
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.waitForFunction(() => location.hash === '#/user/login');
    // the chat database signs out in the background
    const left = await until(() => leftovers(page), (l) => !l.signedInUsers.some((key) => key.startsWith('firebase:authUser')), 'the chat database sign-out');
    expectOnlyTheDevice(left);
    expect(left.session.skip_location ?? '').not.toContain('1');
    await context.close();
  });

  it('after an account deletion', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home', clock: Date.now() });
    await page.locator('.y-nav').waitFor();
    await aDaysWork(page);
    await page.evaluate(() => (location.hash = '#/account/delete'));
    await page.getByRole('button', { name: 'Confirm Deletion' }).click();
    const dialog = page.getByTestId('steps-verification');
    await dialog.getByLabel('Code').waitFor();
    const { messages } = await h.control('codes');
    const code = /(\d{6})$/.exec(messages.filter((m: { to: string }) => m.to === 'amina@demo.yarvela.test').pop().text)![1] as string;
    await dialog.getByLabel('Code').fill(code);
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await page.waitForFunction(() => location.hash === '#/account/deletety');
    await page.clock.runFor(900 * 10);
    await page.waitForFunction(() => location.hash === '#/user/login');
    const left = await until(() => leftovers(page), (l) => !l.signedInUsers.some((key) => key.startsWith('firebase:authUser')), 'the chat database sign-out');
    expectOnlyTheDevice(left);
    await context.close();
  });
});
