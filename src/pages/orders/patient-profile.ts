import type { DeliveryServiceProvider } from '../../providers/delivery-service/delivery-service.provider';
import { OrderRecord, profileOf } from './order-record';

/**
 * Fetches the order's patient and puts the profile on the order in place, as the screens that
 * hold the order by reference expect; without a profile in the answer the field goes.
 */
export async function fetchPatient(service: Pick<DeliveryServiceProvider, 'profileInfo'>, order: OrderRecord): Promise<void> {
  const profile = profileOf(await service.profileInfo('patient', order.user_id));
  if (profile !== undefined) order.patient = profile;
  else delete order.patient;
}
