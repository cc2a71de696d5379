/*
 * Shows a finished order without offering a way to change it. The order comes in as a writable
 * signal, and each displayed value is computed from what that signal holds, so one write refreshes
 * them all. On init the page asks the service for the patient's profile and writes the decoded
 * answer into the same signal, from where the patient line picks it up.
 */
import { ChangeDetectionStrategy, Component, OnInit, WritableSignal, computed, inject, input } from '@angular/core';
import { decodePatientAnswer } from '../../providers/delivery-service/order-answer';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { sessionOrSignin } from '../../app/session';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { DeliveryServiceProvider } from '../../providers/delivery-service/delivery-service.provider';
import {
  OrderRecord,
  drugLine,
  isDrugConfirmed,
  patientName,
  sortedDrugs,
  statusLineOf,
  statusOf,
  withPatient,
} from '../orders/order-record';
import { EMPTY_ORDER, heldOrder } from '../orders/order-holder';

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

  /** The holder of the order that the past list opened. */
  readonly order = input<WritableSignal<OrderRecord>>(heldOrder(EMPTY_ORDER));
  /**
   * The first call reads the input, the second the holder in it, so the view follows both a new
   * holder and a write into the current one.
   */
  readonly view = computed(() => this.order()());

  readonly orderId = computed(() => this.view().order_id);
  readonly patient = computed(() => patientName(this.view()));
  readonly drugs = computed(() => {
    const order = this.view();
    return sortedDrugs(order).map((item) => ({ key: item.key, ...drugLine(item.drug), confirmed: isDrugConfirmed(order, item.key) }));
  });
  readonly status = computed(() => statusOf(this.view()));
  readonly statusLine = computed(() => statusLineOf(this.view()));

  ngOnInit(): void {
    if (this.#session) void this.#fetchPatient();
  }

  async #fetchPatient(): Promise<void> {
    // Kept across the wait, so the answer goes to the order it was asked for even if the input
    // changes meanwhile.
    const holder = this.order();
    const patient = decodePatientAnswer(await this.#service.profileInfo('patient', holder().user_id));
    // Works on the holder's value at this moment, so changes made during the request are kept.
    holder.update((order) => withPatient(order, patient));
  }
}
