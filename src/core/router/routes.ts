/**
 * The route table: every path of the app, each screen inside one of the three layouts.
 * Screens load when their route is first visited. The screens a start may open first (the layouts,
 * the start and sign-in roads, the home and its deliveries tab, an offer, the permission and network
 * screens) are imported here; every other one through its loader in `laterScreens.ts`.
 */
import type { RouteComponent, RouteRecordRaw } from 'vue-router';
import { startScreenGuard } from '@/account/settings/startRoute';
import type { LaterScreen } from '@/core/router/laterScreens';

/**
 * A loader the router calls when a route is first entered. The loaders declared without this type
 * keep the type that `import()` infers for their component.
 */
type Lazy = () => Promise<RouteComponent>;

type LaterScreens = typeof import('@/core/router/laterScreens');

/** The address a failed import names in its error (Chromium and Firefox do), without its query. */
export const failedAddress = (error: unknown): string | undefined =>
  /\b(https?:\/\/[^\s?#'"]+\.js)\b/.exec(error instanceof Error ? error.message : String(error))?.[1];

/**
 * Imports once, and again after a failure. The browser keeps a failed import failed for the rest of
 * the run, so a second try asks for the same file under an address of its own; when the error names
 * no address, the next try is the same import, as for any other screen.
 */
export function importOnce<T>(first: () => Promise<T>, again: (address: string) => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  let address: string | undefined;
  let tries = 0;
  return () =>
    (loaded ??= (address === undefined ? first() : again(`${address}?try=${tries}`)).catch((error: unknown) => {
      loaded = undefined;
      tries += 1;
      address ??= failedAddress(error);
      throw error;
    }));
}

/**
 * The chunk of the later screens' loaders, fetched once and shared by every later screen: after the
 * first screen, or by the first later screen opened before that.
 */
export const loadLaterScreens = importOnce<LaterScreens>(
  () => import('@/core/router/laterScreens'),
  (address) => import(/* @vite-ignore */ address),
);

/**
 * A later screen's loader: the loaders' chunk, then the screen's own. A screen opened while a fetch
 * of the loaders' chunk fails (the one after the first screen, say) asks for it again at once, under
 * its own address, rather than fail with that fetch.
 */
const later =
  (name: LaterScreen): Lazy =>
  () =>
    loadLaterScreens()
      .catch(() => loadLaterScreens())
      .then(({ laterScreens }): Promise<RouteComponent> => laterScreens[name]());

/**
 * Surrounds every top-level path except `/home`, `/order` and the catch-all, which has no layout.
 * A change inside it therefore shows on open and protected screens alike.
 */
const NotopfooterLayout: Lazy = () => import('@/core/layouts/NotopfooterLayout.vue');
/**
 * Wraps only the `/home` screens, and each of those carries `requiresAuth`, so this layout is not
 * reached signed out.
 */
const MainLayout: Lazy = () => import('@/core/layouts/MainLayout.vue');
/**
 * Wraps only `/order/new` and `/order/404`, both for signed-in drivers.
 */
const NotopnavLayout: Lazy = () => import('@/core/layouts/NotopnavLayout.vue');

/**
 * The parent records have no meta, so a child is protected only when it carries this itself.
 * Signed out, `/account/bankinfo` has it and is sent to `/user/login`, while `/account/verify` has
 * no meta and opens. The object is shared by its routes, so a flag added here changes all of them.
 */
const requiresAuth = { requiresAuth: true } as const;
/**
 * For `/user/login`: a signed-in driver is sent to `/home`, a signed-out one goes on. Do not
 * combine it with `requiresAuth` on one route: guardDecision tests this flag first and would let a
 * signed-out driver through.
 */
const checkAuthLogin = { checkAuthLogin: true } as const;
/**
 * Used by `/` alone. A signed-in driver leaves for `/home` through `checkAuthLogin` in the global
 * guard. A signed-out one then meets `startScreenGuard` twice: in `beforeEnter`, before the screen
 * is fetched, and after it in `beforeResolve`, which looks for the `startScreen` flag. Dropping
 * the flag would silently remove the second check.
 */
const startScreen = { checkAuthLogin: true, startScreen: true } as const;

const SettingsPage = later('SettingsPage');
const ScheduleList: Lazy = later('ScheduleList');
const FindShift: Lazy = later('FindShift');
const TakeLicensePhoto = later('TakeLicensePhoto');
const SupportPage = later('SupportPage');
const PrivacyPolicy = later('PrivacyPolicy');
const NotificationsPage: Lazy = later('NotificationsPage');

export const routes: RouteRecordRaw[] = [
  {
    path: '/',
    component: NotopfooterLayout,
    children: [
      { path: '', component: () => import('@/account/pages/IntroPage.vue'), meta: startScreen, beforeEnter: startScreenGuard },
      { path: 'select-language', component: () => import('@/account/pages/SelectLanguage.vue') },
      { path: 'selectzone', component: later('SelectZone'), meta: requiresAuth },
    ],
  },
  {
    path: '/user',
    component: NotopfooterLayout,
    children: [
      { path: 'login', component: () => import('@/account/pages/LoginPage.vue'), meta: checkAuthLogin },
      { path: 'forgotpass', component: later('ForgotPassword') },
      { path: 'signup', component: later('SignupPage') },
    ],
  },
  {
    path: '/account',
    component: NotopfooterLayout,
    children: [
      { path: 'verify', component: later('VerifyCode') },
      { path: 'attach_license', component: later('DrivingLicense') },
      { path: 'attach_license_photo', component: TakeLicensePhoto, props: { registration: true } },
      { path: 'verified_ty', component: later('VerifiedPage') },
      { path: 'signup_ty', component: later('SignupTy') },
      { path: 'schedule', component: ScheduleList, meta: requiresAuth },
      { path: 'earning-details', name: 'earning-details', component: later('EarningDetails'), meta: requiresAuth },
      { path: 'earning-activity', name: 'earning-activity', component: later('EarningActivity'), meta: requiresAuth },
      { path: 'cashout', component: later('CashoutPage'), meta: requiresAuth },
      { path: 'cashout-history', component: later('CashoutHistory'), meta: requiresAuth },
      { path: 'cashout-succesful', component: later('CashoutSuccesful'), meta: requiresAuth },
      { path: 'add-bank', component: later('BankAccountcreate'), meta: requiresAuth },
      { path: 'settings', component: SettingsPage, meta: requiresAuth },
      { path: 'profile', component: later('ProfilePage'), meta: requiresAuth },
      { path: 'edit-profile', component: later('EditProfile'), meta: requiresAuth },
      { path: 'bankinfo', component: later('BankInfo'), meta: requiresAuth },
      { path: 'payments', component: later('PaymentsList'), meta: requiresAuth },
      { path: 'payment-add', component: later('PaymentAdd'), meta: requiresAuth },
      { path: 'documents', component: later('DocumentsPage'), meta: requiresAuth },
      { path: 'vehicle', component: later('VehiclePage'), meta: requiresAuth },
      { path: 'license-photo', component: TakeLicensePhoto, meta: requiresAuth },
      { path: 'change-password', component: later('ChangePassword'), meta: requiresAuth },
      { path: 'reviews', component: later('ReviewsList'), meta: requiresAuth },
      { path: 'notifications', component: NotificationsPage, meta: requiresAuth },
      { path: 'delete', component: later('DeleteAccount'), meta: requiresAuth },
      { path: 'deletety', component: later('DeleteTy'), meta: requiresAuth },
      { path: 'cashin', component: later('CashIn'), meta: requiresAuth },
      { path: 'cashin-successful', component: later('CashinSuccessful'), meta: requiresAuth },
      { path: 'chat', component: later('ChatMain'), meta: requiresAuth },
    ],
  },
  {
    path: '/home',
    component: MainLayout,
    children: [
      { path: '', component: () => import('@/delivery/pages/ShiftStatus.vue'), meta: requiresAuth },
      { path: 'deliveries', component: () => import('@/delivery/orders/DeliveriesPage.vue'), meta: requiresAuth },
      { path: 'maps', component: later('MapsPage'), meta: requiresAuth },
      { path: 'history', component: later('OrderHistory'), meta: requiresAuth },
      { path: 'wallet', component: later('WalletHistory'), meta: requiresAuth },
      { path: 'settings', component: SettingsPage, meta: requiresAuth },
      { path: 'schedule', component: ScheduleList, meta: requiresAuth },
      { path: 'find_schedule', component: FindShift, meta: requiresAuth },
      { path: 'earning', component: later('EarningsDashboard'), meta: requiresAuth },
      { path: 'notifications', component: NotificationsPage, meta: requiresAuth },
      { path: 'support', component: SupportPage, meta: requiresAuth, props: { signedIn: true } },
      { path: 'privacy-policy', component: PrivacyPolicy, meta: requiresAuth, props: { signedIn: true } },
      { path: 'legal', component: later('LegalMenu'), meta: requiresAuth },
    ],
  },
  {
    path: '/shift',
    component: NotopfooterLayout,
    children: [
      { path: 'find', component: FindShift, meta: requiresAuth },
      { path: 'request-break', name: 'request_break', component: later('RequestBreak'), meta: requiresAuth },
    ],
  },
  {
    path: '/order',
    component: NotopnavLayout,
    children: [
      { path: 'new', component: () => import('@/delivery/offer/NewOrder.vue'), meta: requiresAuth },
      { path: '404', component: () => import('@/delivery/offer/OrderNotfound.vue'), meta: requiresAuth },
    ],
  },
  {
    path: '/settings',
    component: NotopfooterLayout,
    children: [
      { path: 'language', component: later('LanguageSelection') },
      { path: 'notifications', component: NotificationsPage, meta: requiresAuth },
      { path: 'legal', component: later('LegalPage'), meta: requiresAuth },
      { path: 'page/:page_id', name: 'page', component: later('PageRender'), props: true },
    ],
  },
  {
    path: '/location',
    component: NotopfooterLayout,
    children: [{ path: 'permission', component: () => import('@/delivery/pages/LocationPermission.vue'), meta: requiresAuth }],
  },
  {
    path: '/page',
    component: NotopfooterLayout,
    children: [
      { path: 'privacy-policy', component: PrivacyPolicy, props: { signedIn: false } },
      { path: 'support', component: SupportPage, props: { signedIn: false } },
    ],
  },
  {
    path: '/help',
    component: NotopfooterLayout,
    children: [{ path: '', component: later('HelpMenu'), meta: requiresAuth }],
  },
  {
    path: '/chat',
    component: NotopfooterLayout,
    children: [{ path: '', component: later('ChatConversation'), meta: requiresAuth }],
  },
  {
    path: '/errornetwork',
    component: NotopfooterLayout,
    children: [{ path: '', component: () => import('@/core/pages/NetworkError.vue') }],
  },
  { path: '/:catchAll(.*)*', component: later('ErrorNotFound') },
];
