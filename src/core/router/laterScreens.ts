/**
 * The loaders of the screens that no start opens first: a chunk of its own, so the route table in the
 * entry names each of them by one word instead of carrying its import and the list of files that
 * import preloads. The app fetches this chunk once the first screen is drawn; a screen opened before
 * it is there waits for it, then loads as before.
 */
import type { RouteComponent } from 'vue-router';

export const laterScreens = {
  SettingsPage: () => import('@/account/pages/SettingsPage.vue'),
  ScheduleList: () => import('@/delivery/schedule/ScheduleList.vue'),
  FindShift: () => import('@/delivery/schedule/FindShift.vue'),
  TakeLicensePhoto: () => import('@/account/licence/TakeLicensePhoto.vue'),
  SupportPage: () => import('@/account/content/SupportPage.vue'),
  PrivacyPolicy: () => import('@/account/content/PrivacyPolicy.vue'),
  NotificationsPage: () => import('@/chat/notifications/NotificationsPage.vue'),
  SelectZone: () => import('@/delivery/pages/SelectZone.vue'),
  ForgotPassword: () => import('@/account/password/ForgotPassword.vue'),
  SignupPage: () => import('@/account/registration/SignupPage.vue'),
  VerifyCode: () => import('@/account/registration/VerifyCode.vue'),
  DrivingLicense: () => import('@/account/licence/DrivingLicense.vue'),
  VerifiedPage: () => import('@/account/registration/VerifiedPage.vue'),
  SignupTy: () => import('@/account/registration/SignupTy.vue'),
  EarningDetails: () => import('@/earnings/earnings/EarningDetails.vue'),
  EarningActivity: () => import('@/earnings/activity/EarningActivity.vue'),
  CashoutPage: () => import('@/earnings/cashout/CashoutPage.vue'),
  CashoutHistory: () => import('@/earnings/cashout/CashoutHistory.vue'),
  CashoutSuccesful: () => import('@/earnings/cashout/CashoutSuccesful.vue'),
  BankAccountcreate: () => import('@/earnings/bank/BankAccountcreate.vue'),
  ProfilePage: () => import('@/account/profile/ProfilePage.vue'),
  EditProfile: () => import('@/account/profile/EditProfile.vue'),
  BankInfo: () => import('@/earnings/bank/BankInfo.vue'),
  PaymentsList: () => import('@/earnings/payment/PaymentsList.vue'),
  PaymentAdd: () => import('@/earnings/payment/PaymentAdd.vue'),
  DocumentsPage: () => import('@/account/licence/DocumentsPage.vue'),
  VehiclePage: () => import('@/account/vehicle/VehiclePage.vue'),
  ChangePassword: () => import('@/account/password/ChangePassword.vue'),
  ReviewsList: () => import('@/account/profile/ReviewsList.vue'),
  DeleteAccount: () => import('@/account/password/DeleteAccount.vue'),
  DeleteTy: () => import('@/account/password/DeleteTy.vue'),
  CashIn: () => import('@/earnings/wallet/CashIn.vue'),
  CashinSuccessful: () => import('@/earnings/wallet/CashinSuccessful.vue'),
  ChatMain: () => import('@/chat/list/ChatMain.vue'),
  MapsPage: () => import('@/delivery/maps/MapsPage.vue'),
  OrderHistory: () => import('@/delivery/history/OrderHistory.vue'),
  WalletHistory: () => import('@/earnings/wallet/WalletHistory.vue'),
  EarningsDashboard: () => import('@/earnings/earnings/EarningsDashboard.vue'),
  LegalMenu: () => import('@/account/content/LegalMenu.vue'),
  RequestBreak: () => import('@/delivery/pages/RequestBreak.vue'),
  LanguageSelection: () => import('@/account/pages/LanguageSelection.vue'),
  LegalPage: () => import('@/account/content/LegalPage.vue'),
  PageRender: () => import('@/account/content/PageRender.vue'),
  HelpMenu: () => import('@/account/content/HelpMenu.vue'),
  ChatConversation: () => import('@/chat/conversation/ChatConversation.vue'),
  ErrorNotFound: () => import('@/core/pages/ErrorNotFound.vue'),
} satisfies Record<string, () => Promise<RouteComponent>>;

export type LaterScreen = keyof typeof laterScreens;
