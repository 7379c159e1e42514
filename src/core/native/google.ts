/**
 * Google ID tokens from the native shell. Two optional plugins may be in the shell: the
 * Firebase-backed Google sign-in ("FirebaseAuthentication", @capacitor-firebase/authentication)
 * and the social sign-in ("SocialLogin", @capgo/capacitor-social-login). They are registered by
 * name only, so the web bundle carries none of their code; a shell without them reports them absent.
 */
import { lazyPlugin } from '@/core/native/bridge';
import { hasPlugin, isNative } from '@/core/native/platform';

interface FirebaseAuthenticationPlugin {
  signInWithGoogle(options?: Record<string, unknown>): Promise<{ credential?: { idToken?: string } | null }>;
  signOut(): Promise<void>;
}

interface SocialLoginPlugin {
  initialize(options: { google: { webClientId: string } }): Promise<void>;
  login(options: { provider: 'google'; options: { scopes: string[] } }): Promise<{ result?: { idToken?: string | null } }>;
}

export const FIREBASE_GOOGLE_PLUGIN = 'FirebaseAuthentication';
export const SOCIAL_LOGIN_PLUGIN = 'SocialLogin';

const withFirebaseAuthentication = lazyPlugin<FirebaseAuthenticationPlugin>(FIREBASE_GOOGLE_PLUGIN);
const withSocialLogin = lazyPlugin<SocialLoginPlugin>(SOCIAL_LOGIN_PLUGIN);

/** Inside the native shell and the shell has the plugin; any failure of the test counts as absent. */
export function nativePluginAvailable(name: string): boolean {
  try {
    return isNative() && hasPlugin(name);
  } catch {
    return false;
  }
}

/** The Firebase-backed sheet; only the ID token is kept, so the native session is dropped at once. */
export async function firebaseGoogleIdToken(): Promise<string | undefined> {
  const result = await withFirebaseAuthentication((plugin) => plugin.signInWithGoogle());
  withFirebaseAuthentication((plugin) => plugin.signOut()).catch(() => undefined);
  return result?.credential?.idToken ?? undefined;
}

/** The client id the social plugin was last set up with, for this run. */
let socialClientId = '';

export async function socialGoogleIdToken(clientId: string): Promise<string | undefined> {
  if (clientId !== socialClientId) {
    await withSocialLogin((plugin) => plugin.initialize({ google: { webClientId: clientId } }));
    socialClientId = clientId;
  }
  const answer = await withSocialLogin((plugin) => plugin.login({ provider: 'google', options: { scopes: ['email', 'profile'] } }));
  return answer?.result?.idToken ?? undefined;
}
