/**
 * The route table: every path of the app, each screen inside one of the three layouts.
 * Screens load when their route is first visited.
 */
import type { RouteComponent, RouteRecordRaw } from 'vue-router';

type Lazy = () => Promise<RouteComponent>;

/** A screen that is not built yet, shown as its name. */
const screen =
  (name: string): Lazy =>
  () =>
    import('@/core/pages/ScreenPlaceholder').then((m) => m.placeholderScreen(name));

const NotopfooterLayout: Lazy = () => import('@/core/layouts/NotopfooterLayout.vue');
const MainLayout: Lazy = () => import('@/core/layouts/MainLayout.vue');
const NotopnavLayout: Lazy = () => import('@/core/layouts/NotopnavLayout.vue');

const requiresAuth = { requiresAuth: true } as const;
const checkAuthLogin = { checkAuthLogin: true } as const;

const SettingsPage = () => import('@/account/pages/SettingsPage.vue');
const ScheduleList = screen('ScheduleList');
const FindShift = screen('FindShift');
const NotificationsPage = screen('NotificationsPage');
const SupportPage = screen('SupportPage');
const PrivacyPolicy = screen('PrivacyPolicy');

export const routes: RouteRecordRaw[] = [
  {
    path: '/',
    component: NotopfooterLayout,
    children: [
      { path: '', component: () => import('@/account/pages/IntroPage.vue'), meta: checkAuthLogin },
      { path: 'select-language', component: () => import('@/account/pages/SelectLanguage.vue') },
      { path: 'selectzone', component: screen('SelectZone'), meta: requiresAuth },
    ],
  },
  {
    path: '/user',
    component: NotopfooterLayout,
    children: [
      { path: 'login', component: () => import('@/account/pages/LoginPage.vue'), meta: checkAuthLogin },
      { path: 'forgotpass', component: screen('ForgotPassword') },
      { path: 'signup', component: screen('SignupPage') },
    ],
  },
  {
    path: '/account',
    component: NotopfooterLayout,
    children: [
      { path: 'verify', component: screen('VerifyCode') },
      { path: 'attach_license', component: screen('AttachLicense') },
      { path: 'attach_license_photo', component: screen('AttachLicensephoto') },
      { path: 'verified_ty', component: screen('VerifiedPage') },
      { path: 'signup_ty', component: screen('SignupTy') },
      { path: 'schedule', component: ScheduleList, meta: requiresAuth },
      { path: 'earning-details', name: 'earning-details', component: screen('EarningDetails'), meta: requiresAuth },
      { path: 'earning-activity', name: 'earning-activity', component: screen('EarningActivity'), meta: requiresAuth },
      { path: 'cashout', component: screen('CashoutPage'), meta: requiresAuth },
      { path: 'cashout-history', component: screen('CashoutHistory'), meta: requiresAuth },
      { path: 'cashout-succesful', component: screen('CashoutSuccesful'), meta: requiresAuth },
      { path: 'add-bank', component: screen('BankAccountcreate'), meta: requiresAuth },
      { path: 'settings', component: SettingsPage, meta: requiresAuth },
      { path: 'profile', component: screen('ProfilePage'), meta: requiresAuth },
      { path: 'edit-profile', component: screen('EditProfile'), meta: requiresAuth },
      { path: 'bankinfo', component: screen('BankInfo'), meta: requiresAuth },
      { path: 'payments', component: screen('PaymentsList'), meta: requiresAuth },
      { path: 'payment-add', component: screen('PaymentAdd'), meta: requiresAuth },
      { path: 'documents', component: screen('DocumentsPage'), meta: requiresAuth },
      { path: 'vehicle', component: screen('VehiclePage'), meta: requiresAuth },
      { path: 'license-photo', component: screen('TakeLicensePhoto'), meta: requiresAuth },
      { path: 'change-password', component: screen('ChangePassword'), meta: requiresAuth },
      { path: 'reviews', component: screen('ReviewsList'), meta: requiresAuth },
      { path: 'notifications', component: NotificationsPage, meta: requiresAuth },
      { path: 'delete', component: screen('DeleteAccount'), meta: requiresAuth },
      { path: 'deletety', component: screen('DeleteTy'), meta: requiresAuth },
      { path: 'cashin', component: screen('CashIn'), meta: requiresAuth },
      { path: 'cashin-successful', component: screen('CashinSuccessful'), meta: requiresAuth },
      { path: 'chat', component: screen('ChatMain'), meta: requiresAuth },
    ],
  },
  {
    path: '/home',
    component: MainLayout,
    children: [
      { path: '', component: screen('ShiftStatus'), meta: requiresAuth },
      { path: 'deliveries', component: () => import('@/delivery/orders/DeliveriesPage.vue'), meta: requiresAuth },
      { path: 'maps', component: () => import('@/delivery/maps/MapsPage.vue'), meta: requiresAuth },
      { path: 'history', component: screen('OrderHistory'), meta: requiresAuth },
      { path: 'wallet', component: screen('WalletHistory'), meta: requiresAuth },
      { path: 'settings', component: SettingsPage, meta: requiresAuth },
      { path: 'schedule', component: ScheduleList, meta: requiresAuth },
      { path: 'find_schedule', component: FindShift, meta: requiresAuth },
      { path: 'earning', component: screen('EarningsDashboard'), meta: requiresAuth },
      { path: 'notifications', component: NotificationsPage, meta: requiresAuth },
      { path: 'support', component: SupportPage, meta: requiresAuth, props: { signedIn: true } },
      { path: 'privacy-policy', component: PrivacyPolicy, meta: requiresAuth, props: { signedIn: true } },
      { path: 'legal', component: screen('LegalMenu'), meta: requiresAuth },
    ],
  },
  {
    path: '/shift',
    component: NotopfooterLayout,
    children: [
      { path: 'find', component: FindShift, meta: requiresAuth },
      { path: 'request-break', name: 'request_break', component: screen('RequestBreak'), meta: requiresAuth },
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
      { path: 'legal', component: screen('LegalPage'), meta: requiresAuth },
      { path: 'page/:page_id', name: 'page', component: screen('PageRender'), props: true },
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
    children: [{ path: '', component: screen('HelpMenu'), meta: requiresAuth }],
  },
  {
    path: '/chat',
    component: NotopfooterLayout,
    children: [{ path: '', component: screen('ChatConversation'), meta: requiresAuth }],
  },
  {
    path: '/errornetwork',
    component: NotopfooterLayout,
    children: [{ path: '', component: () => import('@/core/pages/NetworkError.vue') }],
  },
  { path: '/:catchAll(.*)*', component: () => import('@/core/pages/ErrorNotFound.vue') },
];
