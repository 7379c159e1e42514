/**
 * The route table: every path of the app, each screen inside one of the three layouts.
 * Screens load when their route is first visited.
 */
import type { RouteComponent, RouteRecordRaw } from 'vue-router';
import { startScreenGuard } from '@/account/settings/startRoute';

/**
 * A loader the router calls when a route is first entered. The loaders declared without this type
 * keep the type that `import()` infers for their component.
 */
type Lazy = () => Promise<RouteComponent>;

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

/**
 * Opened at both `/account/settings` and `/home/settings`; the path decides which layout surrounds
 * it.
 */
const SettingsPage = () => import('@/account/pages/SettingsPage.vue');
/**
 * Opened at `/account/schedule` and `/home/schedule`, so it has to fit both layouts.
 */
const ScheduleList: Lazy = () => import('@/delivery/schedule/ScheduleList.vue');
/**
 * Two paths with different last parts lead here: `/home/find_schedule` and `/shift/find`.
 */
const FindShift: Lazy = () => import('@/delivery/schedule/FindShift.vue');
/**
 * Serves two flows. `/account/attach_license_photo` passes `registration: true` and is open
 * without sign-in; `/account/license-photo` passes no props and needs a signed-in driver.
 */
const TakeLicensePhoto = () => import('@/account/licence/TakeLicensePhoto.vue');
/**
 * `signedIn` is fixed by the path, not read from the session: `/home/support` passes true behind
 * `requiresAuth`, while `/page/support` is open and passes false even for a driver who is signed
 * in.
 */
const SupportPage = () => import('@/account/content/SupportPage.vue');
/**
 * Paired like the support screen: `/home/privacy-policy` passes `signedIn: true`, the open
 * `/page/privacy-policy` passes false.
 */
const PrivacyPolicy = () => import('@/account/content/PrivacyPolicy.vue');
/**
 * Reachable at `/account/notifications`, `/home/notifications` and `/settings/notifications`, all
 * three behind sign-in.
 */
const NotificationsPage: Lazy = () => import('@/chat/notifications/NotificationsPage.vue');

/**
 * A child path is appended to its parent's, so `profile` under `/account` is `/account/profile`,
 * and an empty child path is the parent's own address. A leading slash on a child would drop the
 * prefix. The salaried block works on these full paths, not on meta: renaming or adding a money
 * screen means changing `SALARIED_BLOCKED` in guard.ts too. Vue Router ranks matches by how
 * specific they are, so the catch-all wins only when nothing else fits, such as `/Home/Wallet`
 * under case-sensitive matching. `props: true` hands `page_id` to its screen as a prop.
 */
export const routes: RouteRecordRaw[] = [
  {
    path: '/',
    component: NotopfooterLayout,
    children: [
      { path: '', component: () => import('@/account/pages/IntroPage.vue'), meta: startScreen, beforeEnter: startScreenGuard },
      { path: 'select-language', component: () => import('@/account/pages/SelectLanguage.vue') },
      { path: 'selectzone', component: () => import('@/delivery/pages/SelectZone.vue'), meta: requiresAuth },
    ],
  },
  {
    path: '/user',
    component: NotopfooterLayout,
    children: [
      { path: 'login', component: () => import('@/account/pages/LoginPage.vue'), meta: checkAuthLogin },
      { path: 'forgotpass', component: () => import('@/account/password/ForgotPassword.vue') },
      { path: 'signup', component: () => import('@/account/registration/SignupPage.vue') },
    ],
  },
  {
    path: '/account',
    component: NotopfooterLayout,
    children: [
      { path: 'verify', component: () => import('@/account/registration/VerifyCode.vue') },
      { path: 'attach_license', component: () => import('@/account/licence/DrivingLicense.vue') },
      { path: 'attach_license_photo', component: TakeLicensePhoto, props: { registration: true } },
      { path: 'verified_ty', component: () => import('@/account/registration/VerifiedPage.vue') },
      { path: 'signup_ty', component: () => import('@/account/registration/SignupTy.vue') },
      { path: 'schedule', component: ScheduleList, meta: requiresAuth },
      { path: 'earning-details', name: 'earning-details', component: () => import('@/earnings/earnings/EarningDetails.vue'), meta: requiresAuth },
      { path: 'earning-activity', name: 'earning-activity', component: () => import('@/earnings/activity/EarningActivity.vue'), meta: requiresAuth },
      { path: 'cashout', component: () => import('@/earnings/cashout/CashoutPage.vue'), meta: requiresAuth },
      { path: 'cashout-history', component: () => import('@/earnings/cashout/CashoutHistory.vue'), meta: requiresAuth },
      { path: 'cashout-succesful', component: () => import('@/earnings/cashout/CashoutSuccesful.vue'), meta: requiresAuth },
      { path: 'add-bank', component: () => import('@/earnings/bank/BankAccountcreate.vue'), meta: requiresAuth },
      { path: 'settings', component: SettingsPage, meta: requiresAuth },
      { path: 'profile', component: () => import('@/account/profile/ProfilePage.vue'), meta: requiresAuth },
      { path: 'edit-profile', component: () => import('@/account/profile/EditProfile.vue'), meta: requiresAuth },
      { path: 'bankinfo', component: () => import('@/earnings/bank/BankInfo.vue'), meta: requiresAuth },
      { path: 'payments', component: () => import('@/earnings/payment/PaymentsList.vue'), meta: requiresAuth },
      { path: 'payment-add', component: () => import('@/earnings/payment/PaymentAdd.vue'), meta: requiresAuth },
      { path: 'documents', component: () => import('@/account/licence/DocumentsPage.vue'), meta: requiresAuth },
      { path: 'vehicle', component: () => import('@/account/vehicle/VehiclePage.vue'), meta: requiresAuth },
      { path: 'license-photo', component: TakeLicensePhoto, meta: requiresAuth },
      { path: 'change-password', component: () => import('@/account/password/ChangePassword.vue'), meta: requiresAuth },
      { path: 'reviews', component: () => import('@/account/profile/ReviewsList.vue'), meta: requiresAuth },
      { path: 'notifications', component: NotificationsPage, meta: requiresAuth },
      { path: 'delete', component: () => import('@/account/password/DeleteAccount.vue'), meta: requiresAuth },
      { path: 'deletety', component: () => import('@/account/password/DeleteTy.vue'), meta: requiresAuth },
      { path: 'cashin', component: () => import('@/earnings/wallet/CashIn.vue'), meta: requiresAuth },
      { path: 'cashin-successful', component: () => import('@/earnings/wallet/CashinSuccessful.vue'), meta: requiresAuth },
      { path: 'chat', component: () => import('@/chat/list/ChatMain.vue'), meta: requiresAuth },
    ],
  },
  {
    path: '/home',
    component: MainLayout,
    children: [
      { path: '', component: () => import('@/delivery/pages/ShiftStatus.vue'), meta: requiresAuth },
      { path: 'deliveries', component: () => import('@/delivery/orders/DeliveriesPage.vue'), meta: requiresAuth },
      { path: 'maps', component: () => import('@/delivery/maps/MapsPage.vue'), meta: requiresAuth },
      { path: 'history', component: () => import('@/delivery/history/OrderHistory.vue'), meta: requiresAuth },
      { path: 'wallet', component: () => import('@/earnings/wallet/WalletHistory.vue'), meta: requiresAuth },
      { path: 'settings', component: SettingsPage, meta: requiresAuth },
      { path: 'schedule', component: ScheduleList, meta: requiresAuth },
      { path: 'find_schedule', component: FindShift, meta: requiresAuth },
      { path: 'earning', component: () => import('@/earnings/earnings/EarningsDashboard.vue'), meta: requiresAuth },
      { path: 'notifications', component: NotificationsPage, meta: requiresAuth },
      { path: 'support', component: SupportPage, meta: requiresAuth, props: { signedIn: true } },
      { path: 'privacy-policy', component: PrivacyPolicy, meta: requiresAuth, props: { signedIn: true } },
      { path: 'legal', component: () => import('@/account/content/LegalMenu.vue'), meta: requiresAuth },
    ],
  },
  {
    path: '/shift',
    component: NotopfooterLayout,
    children: [
      { path: 'find', component: FindShift, meta: requiresAuth },
      { path: 'request-break', name: 'request_break', component: () => import('@/delivery/pages/RequestBreak.vue'), meta: requiresAuth },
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
      { path: 'language', component: () => import('@/account/pages/LanguageSelection.vue') },
      { path: 'notifications', component: NotificationsPage, meta: requiresAuth },
      { path: 'legal', component: () => import('@/account/content/LegalPage.vue'), meta: requiresAuth },
      { path: 'page/:page_id', name: 'page', component: () => import('@/account/content/PageRender.vue'), props: true },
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
    children: [{ path: '', component: () => import('@/account/content/HelpMenu.vue'), meta: requiresAuth }],
  },
  {
    path: '/chat',
    component: NotopfooterLayout,
    children: [{ path: '', component: () => import('@/chat/conversation/ChatConversation.vue'), meta: requiresAuth }],
  },
  {
    path: '/errornetwork',
    component: NotopfooterLayout,
    children: [{ path: '', component: () => import('@/core/pages/NetworkError.vue') }],
  },
  { path: '/:catchAll(.*)*', component: () => import('@/core/pages/ErrorNotFound.vue') },
];
