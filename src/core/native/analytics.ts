/**
 * The shell's analytics and crash-reporting plugins. Both are optional: a shell built without them,
 * and every plain browser, answers null here and the app reports through its web tag or not at all.
 * The interfaces hold only the calls the app makes.
 */
import { lazyPlugin } from '@/core/native/bridge';
import { hasPlugin, isNative } from '@/core/native/platform';

export interface NativeAnalyticsPlugin {
  setCurrentScreen(options: { screenName: string; screenClassOverride?: string }): Promise<void>;
  logEvent(options: { name: string; params?: Record<string, string | number> }): Promise<void>;
  /** null clears the user. */
  setUserId(options: { userId: string | null }): Promise<void>;
  /** null clears the property. */
  setUserProperty(options: { key: string; value: string | null }): Promise<void>;
}

export interface CrashStackFrame {
  functionName: string;
  fileName: string;
  lineNumber: number;
}

export interface NativeCrashPlugin {
  /** The empty text clears the user. */
  setUserId(options: { userId: string }): Promise<void>;
  setCustomKey(options: { key: string; value: string; type: 'string' }): Promise<void>;
  recordException(options: { message: string; stacktrace?: CrashStackFrame[] }): Promise<void>;
  log(options: { message: string }): Promise<void>;
}

const ANALYTICS_PLUGIN = 'FirebaseAnalytics';
const CRASH_PLUGIN = 'FirebaseCrashlytics';

// The shell's core loads with the first call; until then these stand for the plugins.
const withAnalytics = lazyPlugin<NativeAnalyticsPlugin>(ANALYTICS_PLUGIN);
const analyticsPlugin: NativeAnalyticsPlugin = {
  setCurrentScreen: (options) => withAnalytics((plugin) => plugin.setCurrentScreen(options)),
  logEvent: (options) => withAnalytics((plugin) => plugin.logEvent(options)),
  setUserId: (options) => withAnalytics((plugin) => plugin.setUserId(options)),
  setUserProperty: (options) => withAnalytics((plugin) => plugin.setUserProperty(options)),
};
const withCrash = lazyPlugin<NativeCrashPlugin>(CRASH_PLUGIN);
const crashPlugin: NativeCrashPlugin = {
  setUserId: (options) => withCrash((plugin) => plugin.setUserId(options)),
  setCustomKey: (options) => withCrash((plugin) => plugin.setCustomKey(options)),
  recordException: (options) => withCrash((plugin) => plugin.recordException(options)),
  log: (options) => withCrash((plugin) => plugin.log(options)),
};

const presentInShell = (name: string): boolean => isNative() && hasPlugin(name);

/** The analytics plugin when the shell has it, else null. */
export function nativeAnalytics(): NativeAnalyticsPlugin | null {
  return presentInShell(ANALYTICS_PLUGIN) ? analyticsPlugin : null;
}

/** The crash-reporting plugin when the shell has it, else null. */
export function nativeCrashReporter(): NativeCrashPlugin | null {
  return presentInShell(CRASH_PLUGIN) ? crashPlugin : null;
}
