import type { Injector, Type } from '@angular/core';
import { LandingPage } from '../pages/auth/landing/landing.page';

type FirstQueriesCode = typeof import('../pages/first-queries');
let firstQueriesCode: FirstQueriesCode | undefined;

/**
 * The code of the screens' first queries (below), sent by the navigation as a move to one of them
 * is made. Once loaded it is taken at once: a dynamic import, even of loaded code, resolves only in
 * a task of its own, and the query would then wait behind the move's first frames.
 */
function first(): Promise<FirstQueriesCode> {
  if (firstQueriesCode) return Promise.resolve(firstQueriesCode);
  return import('../pages/first-queries').then((code) => (firstQueriesCode = code));
}

/** A screen with first queries: their code comes with the screen's, so that code loaded ahead holds both. */
function withFirst(screen: Promise<Type<unknown>>): Promise<Type<unknown>> {
  return Promise.all([screen, first()]).then(([component]) => component);
}

/** The first root, on show before anything is loaded. */
export const FIRST_SCREEN: Type<unknown> = LandingPage;

/**
 * Every screen of the app by name. Each but the landing screen (the first root) is loaded on first use, so
 * start-up pays only for the first screen.
 */
export const SCREENS = {
  LandingPage: () => Promise.resolve(FIRST_SCREEN),
  SigninPage: () => import('../pages/auth/signin/signin.page').then((m) => m.SigninPage),
  RegisterPage: () => import('../pages/auth/register/register.page').then((m) => m.RegisterPage),
  ForgetPasswordPage: () => import('../pages/auth/forget-password/forget-password.page').then((m) => m.ForgetPasswordPage),
  HomePage: () => import('../pages/home/home.page').then((m) => m.HomePage),
  PharmacyProfilePage: () => withFirst(import('../pages/pharmacy-profile/pharmacy-profile.page').then((m) => m.PharmacyProfilePage)),
  NewOrdersPage: () => withFirst(import('../pages/orders/new-orders/new-orders.page').then((m) => m.NewOrdersPage)),
  ActiveOrdersPage: () => withFirst(import('../pages/orders/active-orders/active-orders.page').then((m) => m.ActiveOrdersPage)),
  PastOrdersPage: () => withFirst(import('../pages/orders/past-orders/past-orders.page').then((m) => m.PastOrdersPage)),
  PickUpListPage: () => withFirst(import('../pages/pick-up-list/pick-up-list.page').then((m) => m.PickUpListPage)),
  RegisterOtpVerifyPage: () => import('../pages/auth/register-otp-verify/register-otp-verify.page').then((m) => m.RegisterOtpVerifyPage),
  ConfirmationPage: () => import('../pages/auth/confirmation/confirmation.page').then((m) => m.ConfirmationPage),
  OtpVerifyPage: () => import('../pages/auth/otp-verify/otp-verify.page').then((m) => m.OtpVerifyPage),
  CreatePasswordPage: () => import('../pages/auth/create-password/create-password.page').then((m) => m.CreatePasswordPage),
  OrderDetailsPage: () => withFirst(import('../pages/orders/order-details/order-details.page').then((m) => m.OrderDetailsPage)),
  OrderVerifyPage: () => import('../pages/orders/order-verify/order-verify.page').then((m) => m.OrderVerifyPage),
  OrderConfirmationPage: () => import('../pages/orders/order-confirmation/order-confirmation.page').then((m) => m.OrderConfirmationPage),
  OrderStatusPage: () => import('../pages/order-status/order-status.page').then((m) => m.OrderStatusPage),
  PickupDetailsPage: () => import('../pages/pickup-details/pickup-details.page').then((m) => m.PickupDetailsPage),
  DetialPickUpPage: () => withFirst(import('../pages/detial-pick-up/detial-pick-up.page').then((m) => m.DetialPickUpPage)),
} satisfies Record<string, () => Promise<Type<unknown>>>;

export type ScreenName = keyof typeof SCREENS;

/**
 * Each screen's first queries, sent as soon as the move to it is certain, beside its code and its
 * entrance; the screen is handed their answers (`firstAnswers`) as it is created.
 */
export const SCREEN_FIRST_QUERIES: FirstQueryTable = {
  NewOrdersPage: (params, injector) => first().then((m) => m.firstListQuery(injector, 'neworder', params)),
  ActiveOrdersPage: (params, injector) => first().then((m) => m.firstListQuery(injector, 'activeorder', params)),
  PastOrdersPage: (params, injector) => first().then((m) => m.firstListQuery(injector, 'pastorder', params)),
  OrderDetailsPage: (params, injector) => first().then((m) => m.firstDetailsQueries(injector, params)),
  PickUpListPage: (_params, injector) => first().then((m) => m.firstPickupList(injector)),
  DetialPickUpPage: (params, injector) => first().then((m) => m.firstPickupDetail(injector, params)),
  PharmacyProfilePage: (_params, injector) => first().then((m) => m.firstProfileQueries(injector)),
};

/** What a signed-in worker opens from Home or Profile: the three order lists, the details, pickups and Profile. */
const FROM_THE_MENU: readonly ScreenName[] = [
  'NewOrdersPage',
  'OrderDetailsPage',
  'ActiveOrdersPage',
  'PastOrdersPage',
  'PickUpListPage',
  'PickupDetailsPage',
  'PharmacyProfilePage',
];

/**
 * The screens one tap away from a screen, most used first: their code loads in the background
 * once that screen is on show and the app is idle, so that a tap waits for no download.
 */
export const ONE_TAP_AWAY: ScreensAhead = {
  HomePage: FROM_THE_MENU,
  PharmacyProfilePage: ['HomePage', ...FROM_THE_MENU.filter((name) => name !== 'PharmacyProfilePage')],
};
export type ScreenParams = Record<string, unknown>;
export type ScreenTable = Record<ScreenName, () => Promise<Type<unknown>>>;
export type FirstQuery = (params: ScreenParams, injector: Injector) => Promise<unknown>;
export type FirstQueryTable = Partial<Record<ScreenName, FirstQuery>>;
export type ScreensAhead = Partial<Record<ScreenName, readonly ScreenName[]>>;
