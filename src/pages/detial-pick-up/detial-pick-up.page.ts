/*
 * Shows one pickup request, queried again at each entrance. An entrance blanks the record, takes
 * the answer handed over by the navigation or asks the service, and stores what decodes. The
 * displayed values are computed from that one record, so nothing else has to be kept in step with
 * it.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import type { WireId } from '../../providers/delivery-service/requests';
import { IonCard } from '@ionic/angular/ion-card';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Handed, handedOr, takeOnce } from '../../app/first-answers';
import { safePictureUrl } from '../../app/safe-links';
import { sessionOrSignin } from '../../app/session';
import { LatestQuery } from '../../app/latest-query';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { DeliveryServiceProvider } from '../../providers/delivery-service/delivery-service.provider';
import { textOf } from '../../providers/delivery-service/guards';
import { pickupDetailView } from '../pickup-details/pickup-record';
import { NO_PICKUP_REQUEST, PickupRequest, decodePickupRequest } from '../../providers/delivery-service/pickup-answer';

@Component({
  selector: 'page-detial-pick-up',
  templateUrl: './detial-pick-up.page.html',
  styleUrl: './detial-pick-up.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent, IonCard, IonList, IonItem, IonLabel, IonSpinner],
})
export class DetialPickUpPage implements ViewWillEnter {
  readonly #service = inject(DeliveryServiceProvider);
  readonly #latest = new LatestQuery();

  /** The request to show; the list hands over its record's `_id` alone. */
  readonly _id = input<WireId>();
  /** Screen parameter: the request's query, sent by the move to this screen, with its answer to come. */
  readonly firstAnswers = input<Promise<Handed | undefined>>();
  /**
   * Given as a function because inputs have no value yet while fields initialise; it is read when
   * query() runs.
   */
  readonly #first = takeOnce(() => this.firstAnswers());

  /** The signed-in pharmacy; absent sends the user to sign-in. */
  protected readonly session = sessionOrSignin();
  readonly pharmacyName = textOf(this.session?.profileData?.name);
  readonly record = signal<PickupRequest>(NO_PICKUP_REQUEST);
  readonly busy = signal(false);

  /**
   * The picture address is replaced last, so the spread cannot put the unchecked one back.
   */
  readonly view = computed(() => {
    const view = pickupDetailView(this.record(), (value) => this.#service.parseUTCTime(value));
    // Only an address the app may show; Angular's sanitiser still checks it as a URL.
    return { ...view, signature: safePictureUrl(view.signature) };
  });

  ionViewWillEnter(): void {
    void this.query();
  }

  async query(): Promise<void> {
    if (!this.session) return;
    // Taken before the wait, so that a later entrance makes this run stale.
    const ticket = this.#latest.next();
    // Clears the previous answer, so old values don't stand beside the spinner.
    this.record.set(NO_PICKUP_REQUEST);
    this.busy.set(true);
    const answer = await handedOr(this.#first(), () => this.#service.checkPickUpDetail(this._id()));
    // A stale run leaves before touching busy, which now belongs to the newer query.
    if (!this.#latest.isLatest(ticket)) return;
    this.busy.set(false);
    // When nothing decodes, the empty record set above stays on show.
    const record = decodePickupRequest(answer);
    if (record) this.record.set(record);
  }
}
