import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { sessionOrSignin } from '../../app/session';
import { LatestQuery } from '../../components/range-control/latest-query';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { DeliveryServiceProvider } from '../../providers/delivery-service/delivery-service.provider';
import { JsonRecord, isRecord, textOf } from '../../providers/delivery-service/guards';
import { dialHref, dollarText, showsConditionalRow } from '../pickup-details/pickup-record';

@Component({
  selector: 'page-detial-pick-up',
  templateUrl: './detial-pick-up.page.html',
  styleUrl: './detial-pick-up.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent, IonCard, IonList, IonItem, IonLabel, IonSpinner],
})
export class DetialPickUpPage {
  readonly #service = inject(DeliveryServiceProvider);
  readonly #latest = new LatestQuery();

  /** The request to show; the list hands over its record's `_id` alone. */
  readonly _id = input<unknown>();

  /** The signed-in pharmacy; absent sends the user to sign-in. */
  protected readonly session = sessionOrSignin();
  readonly pharmacyName = textOf(this.session?.profileData?.name);
  readonly record = signal<JsonRecord>({});
  readonly busy = signal(false);

  readonly view = computed(() => {
    const r = this.record();
    const phone = textOf(r['customer_phone_number']);
    const signature = r['delivery_signature'];
    return {
      customerName: textOf(r['customer_name']),
      customerEmail: textOf(r['customer_email']),
      phone,
      dial: dialHref(r['customer_phone_number']),
      address: textOf(r['delivery_address']),
      option: textOf(r['delivery_option']),
      slot: textOf(r['delivery_slot']),
      rxCost: dollarText(r['rx_cost']),
      deliveryCost: dollarText(r['delivery_cost']),
      total: dollarText(r['total_amoumt']),
      showSignature: showsConditionalRow(signature),
      // Only a text is a picture address; Angular's sanitiser still checks it as a URL.
      signature: typeof signature === 'string' && signature.trim() !== '' ? signature : undefined,
      showNote: showsConditionalRow(r['delivery_note']),
      note: textOf(r['delivery_note']),
      status: textOf(r['request_status']),
      created: textOf(this.#service.parseUTCTime(r['created_on'])),
    };
  });

  ionViewWillEnter(): void {
    void this.query();
  }

  async query(): Promise<void> {
    if (!this.session) return;
    const ticket = this.#latest.next();
    this.record.set({});
    this.busy.set(true);
    const answer = await this.#service.checkPickUpDetail(this._id());
    if (!this.#latest.isLatest(ticket)) return;
    this.busy.set(false);
    if (isRecord(answer) && isRecord(answer['data'])) this.record.set(answer['data']);
  }
}
