// The first queries of the screens that declare them in the table of screens, sent by the
// navigation as the move to a screen is made. Each sends exactly what the screen would send as
// it opens, so that the screen, handed the answers, sends nothing itself.
import type { Injector, WritableSignal } from '@angular/core';
import { lastSevenDays } from '../components/range-control/range-span';
import type { CustomRange, RangeChoice } from '../components/range-control/range-span';
import { DeliveryServiceProvider } from '../providers/delivery-service/delivery-service.provider';
import { PlaceLookupProvider } from '../providers/place-lookup/place-lookup.provider';
import { TempStorageProvider } from '../providers/temp-storage/temp-storage.provider';
import type { Handed } from '../app/first-answers';
import { AppSettings } from '../app/settings';
import type { ScreenParams } from '../app/screens';
import { textOf } from '../providers/delivery-service/guards';
import type { WireId } from '../providers/delivery-service/requests';
import { FirstListAnswer, OrderListType, listQueryOn } from './orders/order-list/order-list-rules';
import { FirstDetailsAnswers, OrderRecord, staffToFetch } from './orders/order-record';
import type { FirstProfileAnswers } from './pharmacy-profile/profile-record';

function signedIn(injector: Injector) {
  return injector.get(TempStorageProvider).authsession.userdata;
}

/** An order list's one query, over the range it opens on. Without a session, none. */
export async function firstListQuery(
  injector: Injector,
  listType: OrderListType,
  params: ScreenParams,
): Promise<FirstListAnswer | undefined> {
  const session = signedIn(injector);
  if (!session) return undefined;
  const now = new Date();
  const choice = (params['range'] as RangeChoice | undefined) ?? 'today';
  const days = (params['rangeDays'] as CustomRange | undefined) ?? lastSevenDays(now);
  const body = listQueryOn(session.user_id, listType, choice, days, now);
  return { body, answer: await injector.get(DeliveryServiceProvider).checkUserCart(body) };
}

/** The details' staff profile when the order has a member to fetch, then the patient's profile. */
export function firstDetailsQueries(injector: Injector, params: ScreenParams): Promise<FirstDetailsAnswers | undefined> {
  const holder = params['order'] as WritableSignal<OrderRecord> | undefined;
  if (!signedIn(injector) || !holder) return Promise.resolve(undefined);
  const order = holder();
  const service = injector.get(DeliveryServiceProvider);
  const staff = staffToFetch(order);
  const answers: FirstDetailsAnswers = {
    staff: staff === '' ? undefined : service.profileInfo('delivery', staff),
    patient: service.profileInfo('patient', order.user_id),
  };
  return Promise.resolve(answers);
}

/** The pickup list's one query: the pharmacy's requests. */
export async function firstPickupList(injector: Injector): Promise<Handed | undefined> {
  const session = signedIn(injector);
  if (!session) return undefined;
  return { answer: await injector.get(DeliveryServiceProvider).checkUserPickUpList(textOf(session.user_id)) };
}

/** The pickup request's detail, by the `_id` the list hands over. */
export async function firstPickupDetail(injector: Injector, params: ScreenParams): Promise<Handed | undefined> {
  if (!signedIn(injector)) return undefined;
  return { answer: await injector.get(DeliveryServiceProvider).checkPickUpDetail(params['_id'] as WireId) };
}

/** Profile's place-lookup token, then the pharmacy's own profile, in the order the screen asks them. */
export function firstProfileQueries(injector: Injector): Promise<FirstProfileAnswers | undefined> {
  const session = signedIn(injector);
  if (!session) return Promise.resolve(undefined);
  const token = injector.get(PlaceLookupProvider).accessToken();
  const profile = injector.get(DeliveryServiceProvider).profileInfo(AppSettings.usertype, session.profileData?.email);
  return Promise.resolve({ token, profile });
}
