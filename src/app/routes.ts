/**
 * The route table: every screen of the app by name, with the loader of its
 * module and the types of its arguments and result. It is the only importer
 * of a screen's module; everything else opens screens by name
 * (`navigator.push('ChatScreen', args)`), so a screen's code is fetched when
 * it is first opened.
 *
 * To add a screen:
 * 1. In its module, `export const MyScreen = defineScreen('MyScreen', MyPage)`
 *    (the name is the route's name; the navigator checks that they match).
 * 2. Add a row to `ScreenRoutes` below: `MyScreen: Route<Args, Result>`
 *    (`Route` alone for no arguments and no result; argument types are
 *    object type aliases, not interfaces).
 * 3. Add its loader to `routes`: `MyScreen: () => import('./my/MyScreen').then((m) => m.MyScreen)`.
 *    Typecheck refuses a row without its loader and a loader without its row.
 *
 * The splash alone is imported here at once: it is the first thing drawn, so
 * it comes with the app instead of after a second fetch.
 */
import type { DashBoardSectionNumber } from '@/controllers/dash_board/sections';
import type { DocumentModel } from '@/models/DocumentModel';
import type { OrderModel } from '@/models/OrderModel';
import type { UserModel } from '@/models/UserModel';
import { SplashScreen } from './SplashScreen';
import type { NoArgs, Route, ScreenLoader, ScreenName } from '@/platform/state';
import type { PayStackScreenArgs } from '@/controllers/wallet/checkout/paystack-checkout';
import type { MercadoPagoScreenArgs } from '@/controllers/wallet/checkout/mercado-pago-checkout';
import type { WebUrlServiceScreenArgs } from '@/controllers/wallet/checkout/web-url-service-checkout';
import type { MidtransScreenArgs } from '@/controllers/wallet/checkout/midtrans-checkout';
import type { PayFastScreenArgs } from '@/controllers/wallet/checkout/payfast-checkout';
import type { MtnPaymentScreenArgs } from '@/controllers/wallet/gateways/mtn-momo';
import type { PollCheckoutArgs } from '@/controllers/wallet/checkout/poll-checkout';

/** The order chat's named texts (sender, receiver, order, push token and chat type). */
export type ChatScreenArgs = Readonly<Record<string, string>>;

declare module '@/platform/state/navigator' {
  interface ScreenRoutes {
    SplashScreen: Route;
    OnBoardingScreen: Route;
    MaintenanceModeScreen: Route;
    LoginScreen: Route;
    /** Without arguments for the e-mail route; with the Google or phone user otherwise ("google", "mobileNumber"). */
    SignupScreen: Route<{ userModel?: UserModel; type?: string }>;
    PhoneNumberScreen: Route;
    /** The code page of the phone route, on the code sent to the number. */
    OtpScreen: Route<{
      countryCode: string;
      countryISOCode: string;
      phoneNumber: string;
      verificationId: string;
    }>;
    ForgotPasswordScreen: Route;
    /** `section` selects the dashboard's section on opening (a tapped push). */
    DashBoardScreen: Route<{ section?: DashBoardSectionNumber }>;
    /** In the dashboard without arguments; as a page of its own for one listed order. */
    HomeScreen: Route<{ orderModel?: OrderModel; isAppBarShow?: boolean }>;
    HomeScreenMultipleOrder: Route;
    /** Closes with true after a confirmed pickup. */
    PickupOrderScreen: Route<{ orderModel: OrderModel }, boolean>;
    /** Closes with the signed-in rider after a completed delivery. */
    DeliverOrderScreen: Route<{ orderModel: OrderModel }, UserModel>;
    ChatScreen: Route<ChatScreenArgs>;
    DriverInboxScreen: Route;
    FullScreenImageViewer: Route<{ imageUrl: string }>;
    FullScreenVideoViewer: Route<{ videoUrl: string; messageId: string }>;
    OrderListScreen: Route;
    /** One order's lines and bill; without an order (one deleted since) the page says it cannot be found. */
    OrderDetailsScreen: Route<{ orderModel?: OrderModel }>;
    WalletScreen: Route<{ showAppBar?: boolean }>;
    /** The top-up page; it works on the wallet page's controller. */
    PaymentListScreen: Route;
    /** Closes with whether the back end found the payment paid. */
    PayStackScreen: Route<PayStackScreenArgs, boolean>;
    MercadoPagoScreen: Route<MercadoPagoScreenArgs, boolean>;
    WebUrlServiceScreen: Route<WebUrlServiceScreenArgs, boolean>;
    MidtransScreen: Route<MidtransScreenArgs, boolean>;
    PayFastScreen: Route<PayFastScreenArgs, boolean>;
    /** Closes with true once the request to pay succeeded. */
    MtnPaymentScreen: Route<MtnPaymentScreenArgs, boolean>;
    /** Closes with whether the back end's poll answer found the invoice paid. */
    XenditScreen: Route<PollCheckoutArgs, boolean>;
    /** Closes with whether the back end's poll answer found the transaction successful. */
    OrangeMoneyScreen: Route<PollCheckoutArgs, boolean>;
    /** Closes with whether the back end's poll answer found the order paid. */
    PaytmScreen: Route<PollCheckoutArgs, boolean>;
    WithdrawMethodSetupScreen: Route;
    /** Closes with whether an account number is stored now. */
    BankDetailsScreen: Route<NoArgs, boolean>;
    VerificationScreen: Route;
    /** Closes with true after a recorded upload. */
    VerificationDetailsUploadScreen: Route<{ documentModel: DocumentModel }, boolean>;
    ChangeLanguageScreen: Route;
    HelpSupportScreen: Route;
    TermsAndConditionScreen: Route<{ type: 'temsandcondition' | 'privacy' }>;
    ChangePasswordScreen: Route;
    DriverStatsScreen: Route;
    /** Closes with true once saved. */
    EditProfileScreen: Route<NoArgs, boolean>;
    TrovScreen: Route;
  }
}

export const routes = {
  SplashScreen: () => SplashScreen,
  OnBoardingScreen: () => import('./OnBoardingScreen').then((m) => m.OnBoardingScreen),
  MaintenanceModeScreen: () =>
    import('./maintenance_mode_screen/MaintenanceModeScreen').then((m) => m.MaintenanceModeScreen),
  LoginScreen: () => import('./auth_screen/LoginScreen').then((m) => m.LoginScreen),
  SignupScreen: () => import('./auth_screen/SignupScreen').then((m) => m.SignupScreen),
  PhoneNumberScreen: () => import('./auth_screen/PhoneNumberScreen').then((m) => m.PhoneNumberScreen),
  OtpScreen: () => import('./auth_screen/OtpScreen').then((m) => m.OtpScreen),
  ForgotPasswordScreen: () =>
    import('./auth_screen/ForgotPasswordScreen').then((m) => m.ForgotPasswordScreen),
  DashBoardScreen: () => import('./dash_board_screen/DashBoardScreen').then((m) => m.DashBoardScreen),
  HomeScreen: () => import('./home_screen/HomeScreen').then((m) => m.HomeScreen),
  HomeScreenMultipleOrder: () =>
    import('./home_screen/HomeScreenMultipleOrder').then((m) => m.HomeScreenMultipleOrder),
  PickupOrderScreen: () => import('./home_screen/pickup/PickupOrderScreen').then((m) => m.PickupOrderScreen),
  DeliverOrderScreen: () =>
    import('./home_screen/deliver/DeliverOrderScreen').then((m) => m.DeliverOrderScreen),
  ChatScreen: () => import('./chat_screens/ChatScreen').then((m) => m.ChatScreen),
  DriverInboxScreen: () => import('./chat_screens/DriverInboxScreen').then((m) => m.DriverInboxScreen),
  FullScreenImageViewer: () =>
    import('./chat_screens/FullScreenImageViewer').then((m) => m.FullScreenImageViewer),
  FullScreenVideoViewer: () =>
    import('./chat_screens/FullScreenVideoViewer').then((m) => m.FullScreenVideoViewer),
  OrderListScreen: () => import('./order_list_screen/OrderListScreen').then((m) => m.OrderListScreen),
  OrderDetailsScreen: () =>
    import('./order_details_screen/OrderDetailsScreen').then((m) => m.OrderDetailsScreen),
  WalletScreen: () => import('./wallet_screen/WalletScreen').then((m) => m.WalletScreen),
  PaymentListScreen: () => import('./wallet_screen/PaymentListScreen').then((m) => m.PaymentListScreen),
  PayStackScreen: () => import('./wallet_screen/checkout/PayStackScreen').then((m) => m.PayStackScreen),
  MercadoPagoScreen: () =>
    import('./wallet_screen/checkout/MercadoPagoScreen').then((m) => m.MercadoPagoScreen),
  WebUrlServiceScreen: () =>
    import('./wallet_screen/checkout/WebUrlServiceScreen').then((m) => m.WebUrlServiceScreen),
  MidtransScreen: () => import('./wallet_screen/checkout/MidtransScreen').then((m) => m.MidtransScreen),
  PayFastScreen: () => import('./wallet_screen/checkout/PayFastScreen').then((m) => m.PayFastScreen),
  MtnPaymentScreen: () => import('./wallet_screen/checkout/MtnPaymentScreen').then((m) => m.MtnPaymentScreen),
  XenditScreen: () => import('./wallet_screen/checkout/XenditScreen').then((m) => m.XenditScreen),
  OrangeMoneyScreen: () =>
    import('./wallet_screen/checkout/OrangeMoneyScreen').then((m) => m.OrangeMoneyScreen),
  PaytmScreen: () => import('./wallet_screen/checkout/PaytmScreen').then((m) => m.PaytmScreen),
  WithdrawMethodSetupScreen: () =>
    import('./withdraw_method_setup_screens/WithdrawMethodSetupScreen').then(
      (m) => m.WithdrawMethodSetupScreen,
    ),
  BankDetailsScreen: () => import('./bank_details_screen/BankDetailsScreen').then((m) => m.BankDetailsScreen),
  VerificationScreen: () =>
    import('./verification_screen/VerificationScreen').then((m) => m.VerificationScreen),
  VerificationDetailsUploadScreen: () =>
    import('./verification_screen/VerificationDetailsUploadScreen').then(
      (m) => m.VerificationDetailsUploadScreen,
    ),
  ChangeLanguageScreen: () =>
    import('./change_language_screen/ChangeLanguageScreen').then((m) => m.ChangeLanguageScreen),
  HelpSupportScreen: () => import('./help_support_screen/HelpSupportScreen').then((m) => m.HelpSupportScreen),
  TermsAndConditionScreen: () =>
    import('./terms_and_condition/TermsAndConditionScreen').then((m) => m.TermsAndConditionScreen),
  ChangePasswordScreen: () =>
    import('./change_password_screen/ChangePasswordScreen').then((m) => m.ChangePasswordScreen),
  DriverStatsScreen: () => import('./driver_stats_screen/DriverStatsScreen').then((m) => m.DriverStatsScreen),
  EditProfileScreen: () => import('./edit_profile_screen/EditProfileScreen').then((m) => m.EditProfileScreen),
  TrovScreen: () => import('./trov_screen/TrovScreen').then((m) => m.TrovScreen),
} satisfies { readonly [N in ScreenName]: ScreenLoader };
