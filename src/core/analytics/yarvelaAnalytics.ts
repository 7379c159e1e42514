/**
 * Analytics and crash reports: screen views, named events, the signed-in driver, crash reports with
 * breadcrumbs, and timing marks. Inside the native shell it reports through the shell's plugins when
 * they are present; in a browser through the web tag (when the build configures one), and crash
 * reports only reach the console with the debug switch. Everything that leaves is cleaned first, and
 * no operation ever throws to its caller.
 */
import { describeError, isIgnoredMessage, parseStack } from '@/core/analytics/crashReport';
import { cleanId, mayReveal, redactText } from '@/core/analytics/redactText';
import { fire, safely } from '@/core/analytics/safely';
import { DEBUG_KEY, switchOn } from '@/core/analytics/stored';
import { dropCurrentOrder, expireCurrentOrder, trimTimings } from '@/core/analytics/timingQueue';
import { defaultMeasurementId, startWebTag, tagCommand } from '@/core/analytics/webTag';
import { isNative } from '@/core/native/platform';
import {
  nativeAnalytics,
  nativeCrashReporter,
  type NativeAnalyticsPlugin,
  type NativeCrashPlugin,
} from '@/core/native/analytics';
import { empty, isRecord } from '@/core/truth';

export { markStart, takeMark } from '@/core/analytics/marks';
export { redactText } from '@/core/analytics/redactText';

export interface AnalyticsOptions {
  /** App name sent with every report (24 characters); "app" when not given. */
  app?: string;
  /** The web tag's measurement id; the build's default when not given. */
  webMeasurementId?: string;
}

interface Started {
  appName: string;
  analytics: NativeAnalyticsPlugin | null;
  crash: NativeCrashPlugin | null;
  webTagReady: boolean;
  userId: string;
  lastScreen: { name: string; at: number } | null;
}

let started: Started | null = null;

const SCREEN_REPEAT_MS = 800;
const EVENT_NAME = /^[a-z][a-z0-9_]{0,39}$/;
const NUMBER_PARAMS = ['items', 'build_ms', 'pay_ms', 'prep_ms', 'delivery_ms'];
const TEXT_PARAMS = ['screen_name', 'method', 'order_type', 'channel'];
const REPORTS_PER_RUN = 20;
const REPORT_REPEAT_MS = 60_000;
const MESSAGES_REMEMBERED = 60;

/** Crash limits last for the run, whether or not the module was started. */
const crashLimits = { reports: 0, lastReport: new Map<string, number>() };

/** Nothing to send: no value, null or the empty text; the words "null" and "undefined" are sent as given. */
const absent = (value: unknown): boolean => empty(value, { emptyWords: false });

/** A diagnostic line, only with the debug switch; callers pass cleaned texts only. */
function diagnose(...parts: unknown[]): void {
  if (switchOn(DEBUG_KEY)) console.info(...parts);
}

/** A text that may not reveal a person: no "@" in any written form, no long digit run of any script, nothing secret. */
const isPlainText = (text: string): boolean => text !== '' && !mayReveal(text);

function setAnalyticsUserId(state: Started, userId: string | null): void {
  if (state.analytics) fire(() => state.analytics!.setUserId({ userId }));
  else if (state.webTagReady) tagCommand('set', { user_id: userId });
}

function setUserProperty(state: Started, key: string, value: unknown): void {
  const sent = absent(value) ? null : String(value).slice(0, 36);
  if (state.analytics) fire(() => state.analytics!.setUserProperty({ key, value: sent }));
  else if (state.webTagReady) tagCommand('set', 'user_properties', { [key]: sent });
}

function setCrashKey(crash: NativeCrashPlugin | null, key: string, value: unknown): void {
  if (!crash) return;
  const sent = absent(value) ? '' : String(value).slice(0, 36);
  fire(() => crash.setCustomKey({ key, value: sent, type: 'string' }));
}

/** A user property and the crash key of the same name. */
function setUserAttribute(state: Started, key: string, value: string): void {
  setUserProperty(state, key, value);
  setCrashKey(state.crash, key, value);
}

/** Starts the module; only the first call counts. */
export function initAnalytics(options: AnalyticsOptions = {}): void {
  safely(() => {
    if (started) return;
    const appName = cleanId(options.app, 24) || 'app';
    const measurementId = cleanId(options.webMeasurementId) || cleanId(defaultMeasurementId());
    const state: Started = {
      appName,
      analytics: nativeAnalytics(),
      crash: nativeCrashReporter(),
      webTagReady: false,
      userId: '',
      lastScreen: null,
    };
    started = state;
    if (!isNative()) state.webTagReady = startWebTag(measurementId);
    setUserAttribute(state, 'app', appName);
    const now = Date.now();
    expireCurrentOrder(now);
    trimTimings(now);
  });
}

/** One screen view; the same name again within 800 ms is the same view. */
export function trackScreen(screen: unknown): void {
  safely(() => {
    const state = started;
    if (!state) return;
    const name = (absent(screen) ? '' : String(screen)).trim().slice(0, 64);
    if (!isPlainText(name)) return;
    const now = Date.now();
    const last = state.lastScreen;
    if (last && last.name === name && now - last.at < SCREEN_REPEAT_MS) return;
    state.lastScreen = { name, at: now };
    diagnose('[analytics] screen_view', redactText(name, 64));
    if (state.analytics) {
      fire(() => state.analytics!.setCurrentScreen({ screenName: name, screenClassOverride: state.appName }));
    } else if (state.webTagReady) {
      tagCommand('event', 'screen_view', { screen_name: name });
    }
  });
}

function numberParam(value: unknown): number | undefined {
  if (absent(value)) return undefined;
  const number = Number(value);
  return Number.isFinite(number) && number >= 0 ? Math.round(number) : undefined;
}

function textParam(value: unknown): string | undefined {
  if (absent(value)) return undefined;
  const text = String(value).trim().slice(0, 64);
  return isPlainText(text) ? text : undefined;
}

/** The parameters an event may carry; every other one is dropped. */
export function whitelistParams(params: unknown): Record<string, string | number> {
  const kept: Record<string, string | number> = {};
  if (!isRecord(params)) return kept;
  const own = (key: string) => (Object.hasOwn(params, key) ? params[key] : undefined);
  for (const key of NUMBER_PARAMS) {
    const value = numberParam(own(key));
    if (value !== undefined) kept[key] = value;
  }
  for (const key of TEXT_PARAMS) {
    const value = textParam(own(key));
    if (value !== undefined) kept[key] = value;
  }
  return kept;
}

/** One named event; a name that breaks the naming rule drops the event. */
export function trackEvent(name: string, params: Record<string, unknown> = {}): void {
  safely(() => {
    const state = started;
    if (!state) return;
    const eventName = String(name);
    if (!EVENT_NAME.test(eventName)) return;
    const kept = whitelistParams(params);
    if (switchOn(DEBUG_KEY)) {
      const shown = Object.fromEntries(Object.entries(kept).map(([key, value]) => [key, redactText(value, 64)]));
      diagnose('[analytics]', eventName, shown);
    }
    if (state.analytics) fire(() => state.analytics!.logEvent({ name: eventName, params: kept }));
    else if (state.webTagReady) tagCommand('event', eventName, kept);
  });
}

export interface UserProperties {
  merchant_uuid?: unknown;
  staff_role?: unknown;
  app?: unknown;
}

/** Forgets the user: analytics, crash reports and the user's in-progress order timing. */
export function clearAnalyticsUser(): void {
  safely(() => {
    const state = started;
    if (!state) return;
    dropCurrentOrder();
    state.userId = '';
    setAnalyticsUserId(state, null);
    const crash = state.crash;
    if (crash) fire(() => crash.setUserId({ userId: '' }));
    setUserAttribute(state, 'merchant_uuid', '');
    setUserAttribute(state, 'staff_role', '');
  });
}

/** Names the signed-in user; an id that is not a plain identifier forgets the user instead. */
export function identifyUser(id: unknown, props: UserProperties = {}): void {
  safely(() => {
    const state = started;
    if (!state) return;
    const userId = cleanId(id);
    if (userId === '') {
      clearAnalyticsUser();
      return;
    }
    // An order timed for another driver must not be reported as this one's.
    if (userId !== state.userId) dropCurrentOrder();
    state.userId = userId;
    setAnalyticsUserId(state, userId);
    const crash = state.crash;
    if (crash) fire(() => crash.setUserId({ userId }));
    const given = isRecord(props) ? props : {};
    setUserAttribute(state, 'merchant_uuid', cleanId(given.merchant_uuid, 36));
    setUserAttribute(state, 'staff_role', cleanId(given.staff_role, 24));
    setUserAttribute(state, 'app', cleanId(given.app, 24) || state.appName);
  });
}

/** Counts a report against the limits of the run; false when it must be dropped. */
function withinCrashLimits(message: string, now: number): boolean {
  if (crashLimits.reports >= REPORTS_PER_RUN) return false;
  const last = crashLimits.lastReport.get(message);
  if (last !== undefined && now - last < REPORT_REPEAT_MS) return false;
  crashLimits.reports += 1;
  crashLimits.lastReport.delete(message);
  crashLimits.lastReport.set(message, now);
  if (crashLimits.lastReport.size > MESSAGES_REMEMBERED) {
    crashLimits.lastReport.delete(crashLimits.lastReport.keys().next().value!);
  }
  return true;
}

/** One crash report of `error`, raised in `context` (a short name of its source). */
export function recordError(error: unknown, context?: string): void {
  safely(() => {
    const crash = started?.crash ?? null;
    if (!crash && !switchOn(DEBUG_KEY)) return;
    const { message, stack } = describeError(error);
    if (isIgnoredMessage(message) || !withinCrashLimits(message, Date.now())) return;
    const where = redactText(context, 40) || 'app';
    diagnose('[crash]', where, message);
    if (!crash) return;
    const frames = parseStack(stack);
    const stacktrace = frames.length
      ? frames
      : [{ functionName: `${where}: ${message.slice(0, 60)}`, fileName: '(no stack)', lineNumber: -1 }];
    setCrashKey(crash, 'context', where);
    fire(() => crash.recordException({ message, stacktrace }));
  });
}

/** One breadcrumb line for the next crash report. */
export function crashLog(message: string): void {
  safely(() => {
    const text = redactText(message, 200);
    if (text === '') return;
    diagnose('[crash] log', text);
    const crash = started?.crash;
    if (crash) fire(() => crash.log({ message: text }));
  });
}

/** What `screenNameOf` reads of a route. */
export interface RouteLike {
  name?: unknown;
  path?: string;
  matched?: ReadonlyArray<{ path: string }>;
}

/** The screen name of a route: its name, else its path pattern (so no id in a path is ever sent). */
export function screenNameOf(route: RouteLike | null | undefined): string {
  try {
    if (!route) return '';
    if (!absent(route.name)) return String(route.name);
    const matched = route.matched ?? [];
    const pattern = matched.length ? matched[matched.length - 1]!.path : (route.path ?? '');
    return pattern.replace(/\/+$/, '') || '/';
  } catch {
    return '';
  }
}
