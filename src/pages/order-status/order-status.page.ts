/*
 * Derives everything it shows from one signal, view. ngOnInit puts the order input into it, so the
 * order can be drawn before any request is answered; with a session, the patient's profile is then
 * fetched, stored on that same order object, and view is set again to refresh the derived values.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { sessionOrSignin } from '../../app/session';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { DeliveryServiceProvider } from '../../providers/delivery-service/delivery-service.provider';
import { textOf } from '../../providers/delivery-service/guards';
import { OrderRecord, drugLine, isDrugConfirmed, patientName, profileOf, sortedDrugs, statusLineOf, statusOf } from '../orders/order-record';

addIcons({ checkmarkCircle });

/** The read-only view of a finished order. */
@Component({
  selector: 'page-order-status',
  templateUrl: './order-status.page.html',
  styleUrl: './order-status.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent, IonIcon],
})
export class OrderStatusPage implements OnInit {
  readonly #service = inject(DeliveryServiceProvider);
  readonly #session = sessionOrSignin();

  readonly order = input<OrderRecord>({});
  /**
   * Counts each set as a change. #fetchPatient alters the order in place and sets the same object
   * again; under the default identity check the computed values would keep their old result and
   * the patient name would not appear.
   */
  readonly view = signal<OrderRecord>({}, { equal: () => false });

  readonly orderId = computed(() => textOf(this.view().order_id));
  readonly patient = computed(() => patientName(this.view()));
  readonly drugs = computed(() => {
    const order = this.view();
    return sortedDrugs(order).map((item) => ({ key: item.key, ...drugLine(item.drug), confirmed: isDrugConfirmed(order, item.key) }));
  });
  readonly status = computed(() => statusOf(this.view()));
  readonly statusLine = computed(() => statusLineOf(this.view()));

  ngOnInit(): void {
    const order = this.order();
    this.view.set(order);
    if (this.#session) void this.#fetchPatient(order);
  }

  async #fetchPatient(order: OrderRecord): Promise<void> {
    const profile = profileOf(await this.#service.profileInfo('patient', order.user_id));
    // Without a usable profile the key is removed, so a patient left on the order from before is
    // not shown.
    if (profile !== undefined) order.patient = profile;
    else delete order.patient;
    this.view.set(order);
  }
}
