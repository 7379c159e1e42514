/**
 * Where a fix that passed the distance rule goes: the back end's `updateLocation` and the driver's
 * document in the chat database. Both are started without waiting; neither failure reaches the
 * driver, and neither is retried.
 */
import { logFailureText } from '@/core/api/failureText';
import { AppConfig } from '@/core/config/AppConfig';
import { afterFirstScreen } from '@/core/firstScreen';
import { nativeGet } from '@/core/native/location';
import { DriverAuth } from '@/core/session/DriverAuth';
import { empty } from '@/core/truth';
import { driverDocument, updateLocationParams, type LocationFix } from '@/delivery/location/LocationFix';
import { loadChatModule } from '@/core/code/lazyModules';

/** GET `api_base_url`/updateLocation with the fix as query text and only the driver header. The reply is not read. */
export async function updateLocation(fix: LocationFix): Promise<void> {
  const params = updateLocationParams(fix);
  try {
    const { status } = await nativeGet(AppConfig.api_base_url + '/updateLocation', params, {
      Authorization: 'token ' + String(DriverAuth.getToken()),
    });
    if (status >= 400) console.warn('[location] upload failed', `HTTP ${status}`);
  } catch (error) {
    console.warn('[location] upload failed', logFailureText(error));
  }
}

type ChatModule = typeof import('@/core/firebase/FirebaseChat');
let chatModule: Promise<ChatModule> | null = null;

/**
 * The database module, loaded once, after the first screen has drawn (it is large, and the start's
 * first fix comes while that screen still loads); a failed load (offline, a new build deployed) is
 * tried again next time.
 */
function loadChat(): Promise<ChatModule> {
  chatModule ??= afterFirstScreen().then(loadChatModule).catch((error: unknown) => {
    chatModule = null;
    throw error;
  });
  return chatModule;
}

/**
 * Sets drivers/<driver_uuid> to the newest fix once the database is ready (which may be a later fix
 * than the one that passed the rule). No database connection: skipped without a word.
 */
export async function setFirebaseLocation(driverUuid: unknown, newestFix: () => LocationFix | null): Promise<void> {
  if (empty(driverUuid)) return;
  let chat: ChatModule;
  let db: Awaited<ReturnType<ChatModule['ensureFirebase']>>;
  try {
    chat = await loadChat();
    db = await chat.ensureFirebase();
  } catch {

    return;
  }
  const fix = newestFix();
  if (!fix) return;
  try {
    await chat.setDoc(chat.doc(db, chat.firebaseCollectionEnum.driver, String(driverUuid)), driverDocument(fix));
  } catch (error) {
    console.warn('[location] position write failed', logFailureText(error));
  }
}
