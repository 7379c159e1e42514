/**
 * The boot step "analytics", kept out of the entry: the analytics module loads on its own chunk
 * once the first screen has drawn. Until it is there, this step holds what it must not miss (the
 * framework's errors, the page's uncaught errors and rejections, the finished navigations) and hands
 * them over, in the order they came, as soon as the module has started.
 */
import { nextTick, type App } from 'vue';
import type { Router } from 'vue-router';
import type { AnalyticsHooks, PageErrorSource } from '@/core/analytics/analyticsBoot';
import { afterFirstScreen } from '@/core/firstScreen';

type ErrorHandler = NonNullable<App['config']['errorHandler']>;
type AfterEach = Parameters<Router['afterEach']>[0];

type EventParams = Record<string, unknown>;

type Held =
  | { kind: 'framework'; args: Parameters<ErrorHandler> }
  | { kind: 'page'; error: unknown; source: PageErrorSource }
  | { kind: 'navigation'; args: Parameters<AfterEach> }
  | { kind: 'event'; name: string; params: EventParams };

/** A start that throws in a loop must not fill the memory; the crash reports of a run are capped far lower. */
const HELD_MAX = 100;

/**
 * Where `reportEvent` sends an event: into the hold of the running start until the module is there,
 * then straight to the module; with no analytics (its chunk failed) nowhere. Before any start, into
 * a hold of its own that the start takes over.
 */
const heldBeforeStart: Held[] = [];
let eventSink: (name: string, params: EventParams) => void = (name, params) => {
  if (heldBeforeStart.length < HELD_MAX) heldBeforeStart.push({ kind: 'event', name, params });
};

/**
 * Reports an analytics event without loading the analytics module: a screen on the start's road
 * calls this, so the module's chunk stays off that road. An event that comes before the module has
 * started is held and handed over once, in order with the start's other held items.
 */
export function reportEvent(name: string, params: EventParams = {}): void {
  eventSink(name, params);
}

type Loader = (ctx: { router: Router }) => Promise<{ analyticsBoot(ctx: { app: App; router: Router }): AnalyticsHooks }>;

/**
 * The module loads once the start's first screen is drawn: at once on most starts, and after their
 * first view on a screen that holds it while its own calls are out. Its download and its start are no
 * part of what the driver sees first, and everything reported before it is held and handed over in
 * order.
 */
const loadAnalytics: Loader = ({ router }) =>
  router
    .isReady()
    .catch(() => undefined)
    .then(() => nextTick())
    .then(() => afterFirstScreen())
    .then(() => import('@/core/analytics/analyticsBoot'));

export function earlyAnalytics(ctx: { app: App; router: Router }, load: Loader = loadAnalytics): Promise<void> {
  const { app, router } = ctx;
  const held: Held[] = heldBeforeStart.splice(0);
  const hold = (item: Held): void => {
    if (held.length < HELD_MAX) held.push(item);
  };
  eventSink = (name, params) => hold({ kind: 'event', name, params });
  const earlier = app.config.errorHandler;
  const onFrameworkError: ErrorHandler = (...args) => hold({ kind: 'framework', args });
  const onError = (event: ErrorEvent): void => hold({ kind: 'page', error: event.error ?? event.message, source: 'window' });
  const onRejection = (event: PromiseRejectionEvent): void => hold({ kind: 'page', error: event.reason, source: 'promise' });
  app.config.errorHandler = onFrameworkError;
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  const stopHolding = router.afterEach((...args) => hold({ kind: 'navigation', args }));

  const release = (): void => {
    stopHolding();
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
    if (app.config.errorHandler === onFrameworkError) app.config.errorHandler = earlier;
  };

  return load({ router }).then(
    ({ analyticsBoot }) => {
      release();
      const hooks = analyticsBoot(ctx);
      eventSink = hooks.event;
      for (const item of held.splice(0)) {
        try {
          if (item.kind === 'framework') app.config.errorHandler?.(...item.args);
          else if (item.kind === 'page') hooks.pageError(item.error, item.source);
          else if (item.kind === 'event') hooks.event(item.name, item.params);
          else hooks.navigated(item.args[0], item.args[2]);
        } catch {
          // one held report that fails is only that report lost
        }
      }
    },
    (error: unknown) => {
      // Without the module (its chunk failed to load) the framework's errors still reach the earlier
      // handler or the console, as they would with no analytics at all.
      release();
      eventSink = () => undefined;
      for (const item of held.splice(0)) {
        if (item.kind !== 'framework') continue;
        if (earlier) earlier(...item.args);
        else console.error('[vue]', item.args[2]);
      }
      console.error('[boot] analytics did not load', error instanceof Error ? error.name : '');
    },
  );
}
