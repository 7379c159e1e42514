/**
 * The shell's analytics and crash-reporting plugins. Both are optional: a shell built without them,
 * and every plain browser, answers null here and the app reports through its web tag or not at all.
 * The interfaces hold only the calls the app makes.
 */
import { lazyPluginObject } from '@/core/native/bridge';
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
const analyticsPlugin = lazyPluginObject<NativeAnalyticsPlugin>(ANALYTICS_PLUGIN, ['setCurrentScreen', 'logEvent', 'setUserId', 'setUserProperty']);
const crashPlugin = lazyPluginObject<NativeCrashPlugin>(CRASH_PLUGIN, ['setUserId', 'setCustomKey', 'recordException', 'log']);

const presentInShell = (name: string): boolean => isNative() && hasPlugin(name);

/** The analytics plugin when the shell has it, else null. */
export function nativeAnalytics(): NativeAnalyticsPlugin | null {
  return presentInShell(ANALYTICS_PLUGIN) ? analyticsPlugin : null;
}

/** The crash-reporting plugin when the shell has it, else null. */
export function nativeCrashReporter(): NativeCrashPlugin | null {
  return presentInShell(CRASH_PLUGIN) ? crashPlugin : null;
}
