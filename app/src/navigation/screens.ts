/*
 * Pairs names with loaders that each run a dynamic import and pick one named export from the
 * module, so building the table fetches no screen code. The first preload, load or render of an
 * entry starts its import; later calls share that promise, and a failed one is dropped so the next
 * call imports again. The object serves as a value, which `register` takes and the navigator
 * searches by name, and as a type, which supplies the names and props `push` accepts. `push` also
 * compares entries by identity, so a screen requested by name or by its entry counts as the same
 * one.
 */
import { lazyScreen } from './lazyScreen';

/**
 * Every screen the navigator can open by name, each loaded on first use. A new screen is one
 * line here; its props type comes from the component, so `push('Name', props)` is checked. The
 * root view registers this table into the navigator, which imports no screen.
 */
export const screens = {
  SplashScreen: lazyScreen(() => import('../screens/SplashScreen').then((m) => m.SplashScreen)),
  GetStartedScreen: lazyScreen(() => import('../screens/GetStartedScreen').then((m) => m.GetStartedScreen)),
  WalkThroughScreen: lazyScreen(() => import('../screens/WalkThroughScreen').then((m) => m.WalkThroughScreen)),
  LoginScreen: lazyScreen(() => import('../screens/LoginScreen').then((m) => m.LoginScreen)),
  RegisterScreen: lazyScreen(() => import('../screens/RegisterScreen').then((m) => m.RegisterScreen)),
  ForgotPasswordScreen: lazyScreen(() => import('../screens/ForgotPasswordScreen').then((m) => m.ForgotPasswordScreen)),
  OTPScreen: lazyScreen(() => import('../screens/OTPScreen').then((m) => m.OTPScreen)),
  CompleteProfileScreen: lazyScreen(() => import('../screens/CompleteProfileScreen').then((m) => m.CompleteProfileScreen)),
  AddPhoneNumberScreen: lazyScreen(() => import('../screens/AddPhoneNumberScreen').then((m) => m.AddPhoneNumberScreen)),
  TermsAndConditionScreen: lazyScreen(() => import('../screens/TermsAndConditionScreen').then((m) => m.TermsAndConditionScreen)),
  PrivacyPolicyScreen: lazyScreen(() => import('../screens/PrivacyPolicyScreen').then((m) => m.PrivacyPolicyScreen)),
  AboutScreen: lazyScreen(() => import('../screens/AboutScreen').then((m) => m.AboutScreen)),
  AboutUsScreen: lazyScreen(() => import('../screens/AboutUsScreen').then((m) => m.AboutUsScreen)),
  HelpSupportScreen: lazyScreen(() => import('../screens/HelpSupportScreen').then((m) => m.HelpSupportScreen)),
  EditProfileScreen: lazyScreen(() => import('../screens/EditProfileScreen').then((m) => m.EditProfileScreen)),
  DashboardScreen: lazyScreen(() => import('../screens/dashboard_screen/DashboardScreen').then((m) => m.DashboardScreen)),
  OrderTracker: lazyScreen(() => import('../screens/track_order/OrderTracker').then((m) => m.OrderTracker)),
  OrderChatScreen: lazyScreen(() => import('../screens/track_order/OrderChat').then((m) => m.OrderChatScreen)),
  RateYourDriverScreen: lazyScreen(() => import('../screens/rate_your_driver_screen/RateYourDriverScreen').then((m) => m.RateYourDriverScreen)),
  RateAppScreen: lazyScreen(() => import('../screens/rate_app_screen/RateAppScreen').then((m) => m.RateAppScreen)),
  SelectBuyFromScreen: lazyScreen(() => import('../screens/order_registration/flow1_SelectBuyFrom').then((m) => m.SelectBuyFromScreen)),
  VoiceOrderOnboarding: lazyScreen(() => import('../screens/voice_order/VoiceOrderOnboarding').then((m) => m.VoiceOrderOnboarding)),
  VoiceOrderPlacement: lazyScreen(() => import('../screens/voice_order/VoiceOrderPlacement').then((m) => m.VoiceOrderPlacement)),
  RestaurantMenuScreen: lazyScreen(() => import('../screens/RestaurantMenuScreen').then((m) => m.RestaurantMenuScreen)),
  StarReviewScreen: lazyScreen(() => import('../screens/StarReviewScreen').then((m) => m.StarReviewScreen)),
  SearchScreen: lazyScreen(() => import('../screens/SearchScreen').then((m) => m.SearchScreen)),
  SearchedRestaurantScreen: lazyScreen(() => import('../screens/SearchedRestaurantScreen').then((m) => m.SearchedRestaurantScreen)),
  RestaurantFilterScreen: lazyScreen(() => import('../screens/RestaurantFilterScreen').then((m) => m.RestaurantFilterScreen)),
  CategoryDetailScreen: lazyScreen(() => import('../screens/CategoryDetailScreen').then((m) => m.CategoryDetailScreen)),
  SeeAllScreen: lazyScreen(() => import('../screens/SeeAllScreen').then((m) => m.SeeAllScreen)),
  FavouriteRestaurantListScreen: lazyScreen(() => import('../screens/FavouriteRestaurantListScreen').then((m) => m.FavouriteRestaurantListScreen)),
  MyAddressScreen: lazyScreen(() => import('../screens/MyAddressScreen').then((m) => m.MyAddressScreen)),
  Flow1SelectAreaScreen: lazyScreen(() => import('../screens/add_new_address_screens/Flow1SelectAreaScreen').then((m) => m.Flow1SelectAreaScreen)),
  Flow2SelectBuildingScreen: lazyScreen(() => import('../screens/add_new_address_screens/Flow2SelectBuildingScreen').then((m) => m.Flow2SelectBuildingScreen)),
  Flow3AddRoomNumberScreen: lazyScreen(() => import('../screens/add_new_address_screens/Flow3AddRoomNumberScreen').then((m) => m.Flow3AddRoomNumberScreen)),
  Flow4ReviewScreen: lazyScreen(() => import('../screens/add_new_address_screens/Flow4ReviewScreen').then((m) => m.Flow4ReviewScreen)),
  SelectOtherAddressScreen: lazyScreen(() => import('../screens/add_new_address_screens/SelectOtherAddressScreen').then((m) => m.SelectOtherAddressScreen)),
};

/**
 * An interface can extend a named object type but not a `typeof` expression, hence this alias. The
 * type is inferred from the table, which keeps each key and each component's props; annotating
 * `screens` as a `Record<string, …>` would widen `ScreenName` to plain `string` and lose the props
 * of the individual screens.
 */
type ScreenTable = typeof screens;

/**
 * Merges the table into the empty `ScreenRegistry`; without this, `ScreenName` would be `never`
 * and no call by name would compile. For `push('OTPScreen', …)`, the key passes as a `ScreenName`,
 * `PropsOf` infers `P` from that entry's `LazyScreen<P>`, and `PropsArg` lets the props be left
 * out only if none is required. The path must resolve to the module that declares the interface.
 * The merge exists for the type checker alone: a name that compiles still fails at run time as an
 * unknown screen until the table has been passed to `register`.
 */
declare module './navigator' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the table's entries, merged in
  interface ScreenRegistry extends ScreenTable {}
}
