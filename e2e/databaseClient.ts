/** A second client of the chat database emulators on the Node SDK, signed in as any user: the other party of a test. */
import { initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore';
import type { EmulatorHosts } from '../dev-backend/emulators';
import { emulatorCustomToken, webConfig } from '../dev-backend/routes/chat-db';

/** `name` must be unique among the process's apps; the caller deletes the app when done. */
export async function databaseClient(hosts: EmulatorHosts, uid: string, name: string): Promise<{ app: FirebaseApp; db: Firestore }> {
  const app = initializeApp(webConfig(), name);
  const auth = getAuth(app);
  connectAuthEmulator(auth, 'http://' + hosts.auth, { disableWarnings: true });
  await signInWithCustomToken(auth, emulatorCustomToken(uid));
  const db = getFirestore(app);
  const [host, port] = hosts.firestore.split(':');
  connectFirestoreEmulator(db, host!, Number(port));
  return { app, db };
}
