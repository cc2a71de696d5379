import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { NavProvider } from '../../app/nav.provider';
import type { ScreenParams } from '../../app/screens';
import { sessionOrSignin } from '../../app/session';
import { ListStatusComponent } from '../../components/list-status/list-status.component';
import { LatestQuery } from '../../components/range-control/latest-query';
import { RangeControlComponent } from '../../components/range-control/range-control.component';
import { CustomRange, RangeChoice, lastSevenDays, spanOf } from '../../components/range-control/range-span';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { DeliveryServiceProvider } from '../../providers/delivery-service/delivery-service.provider';
import { textOf } from '../../providers/delivery-service/guards';
import { PickupRow, createdWithin, pickupRow, readPickupList } from '../pickup-details/pickup-record';

interface Refresher {
  complete(): unknown;
}

@Component({
  selector: 'page-pick-up-list',
  templateUrl: './pick-up-list.page.html',
  styleUrl: './pick-up-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, RangeControlComponent, ListStatusComponent, IonContent, IonButton, IonList, IonItem, IonLabel, IonRefresher, IonRefresherContent],
})
export class PickUpListPage {
  readonly #service = inject(DeliveryServiceProvider);
  readonly #nav = inject(NavProvider);
  readonly #latest = new LatestQuery();
  #opening = false;

  /** The signed-in pharmacy; absent sends the user to sign-in. */
  protected readonly session = sessionOrSignin();
  readonly #userId = textOf(this.session?.user_id);

  readonly choice = signal<RangeChoice>('today');
  readonly customRange = signal<CustomRange>(lastSevenDays(new Date()));
  readonly filteredData = signal<PickupRow[]>([]);
  readonly showspinner = signal(false);
  /** The last query got no list: told apart from an empty one. */
  readonly failed = signal(false);

  ionViewWillEnter(): void {
    void this.query();
  }

  /** The service selects by pharmacy alone; the list shows the requests created in the chosen span. */
  async query(): Promise<void> {
    if (!this.session) return;
    const ticket = this.#latest.next();
    this.filteredData.set([]);
    this.failed.set(false);
    this.showspinner.set(true);
    const answer = await this.#service.checkUserPickUpList(this.#userId);
    // An earlier query answering late must not overwrite the latest one.
    if (!this.#latest.isLatest(ticket)) return;
    this.showspinner.set(false);
    const records = readPickupList(answer);
    // The span of the day the answer came, as the order lists take it.
    const span = spanOf(this.choice(), this.customRange(), new Date());
    const shown = records?.filter((record) => createdWithin(record, span));
    if (shown) this.filteredData.set(shown.map((record) => pickupRow(record, (value) => this.#service.parseUTCTime(value))));
    else this.failed.set(true);
  }

  async doRefresh(refresher: Refresher): Promise<void> {
    await this.query();
    await refresher.complete();
  }

  addRequest(): Promise<void> {
    return this.#open('PickupDetailsPage');
  }

  openDetail(row: PickupRow): Promise<void> {
    return this.#open('DetialPickUpPage', { _id: row._id });
  }

  /** One push at a time: a second tap before the first has finished would stack the screen twice. */
  async #open(name: 'PickupDetailsPage' | 'DetialPickUpPage', params?: ScreenParams): Promise<void> {
    if (this.#opening) return;
    this.#opening = true;
    try {
      await (params ? this.#nav.push(name, params) : this.#nav.push(name));
    } finally {
      this.#opening = false;
    }
  }
}
