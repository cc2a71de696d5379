import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { Keyed, keyedRows } from '../../app/row-keys';
import { IonButton } from '@ionic/angular/ion-button';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { subscribeWhileAlive } from '../../app/events.provider';
import { Handed, handedOr, takeOnce } from '../../app/first-answers';
import { NavProvider } from '../../app/nav.provider';
import { OneTap } from '../../app/one-tap';
import type { ScreenParams } from '../../app/screens';
import { CONNECTION_BACK } from '../../app/presence';
import { sessionOrSignin } from '../../app/session';
import { ListStatusComponent } from '../../components/list-status/list-status.component';
import { ListQuery } from '../../app/list-query';
import { RangeControlComponent } from '../../components/range-control/range-control.component';
import { CustomRange, RangeChoice, lastSevenDays, spanOf } from '../../components/range-control/range-span';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { DeliveryServiceProvider } from '../../providers/delivery-service/delivery-service.provider';
import { textOf } from '../../providers/delivery-service/guards';
import { PickupRow, TimeText, createdWithin, pickupRow } from '../pickup-details/pickup-record';
import { decodePickupList } from '../../providers/delivery-service/pickup-answer';

interface Refresher {
  complete(): Promise<void>;
}

@Component({
  selector: 'page-pick-up-list',
  templateUrl: './pick-up-list.page.html',
  styleUrl: './pick-up-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeaderComponent,
    RangeControlComponent,
    ListStatusComponent,
    IonContent,
    IonButton,
    IonList,
    IonItem,
    IonLabel,
    IonRefresher,
    IonRefresherContent,
  ],
})
export class PickUpListPage implements ViewWillEnter, ViewWillLeave {
  readonly #service = inject(DeliveryServiceProvider);
  readonly #nav = inject(NavProvider);
  readonly #list = new ListQuery<Keyed<PickupRow>>();
  readonly #opening = new OneTap();
  /** Screen parameter: the list's query, sent by the move to this screen, with its answer to come. */
  readonly firstAnswers = input<Promise<Handed | undefined>>();
  readonly #first = takeOnce(() => this.firstAnswers());

  /** The signed-in pharmacy; absent sends the user to sign-in. */
  protected readonly session = sessionOrSignin();
  readonly #userId = textOf(this.session?.user_id);

  readonly choice = signal<RangeChoice>('today');
  readonly customRange = signal<CustomRange>(lastSevenDays(new Date()));
  readonly filteredData = this.#list.rows;
  readonly showspinner = this.#list.busy;
  /** The last query got no list: told apart from an empty one. */
  readonly failed = this.#list.failed;

  #shown = false;

  constructor() {
    // Back online, the list on show asks again: its last query may not have reached the service.
    subscribeWhileAlive(CONNECTION_BACK, () => {
      if (this.#shown) void this.query();
    });
  }

  ionViewWillEnter(): void {
    this.#shown = true;
    void this.query();
  }

  ionViewWillLeave(): void {
    this.#shown = false;
  }

  /** The service selects by pharmacy alone; the list shows the requests created in the chosen span. */
  async query(): Promise<void> {
    if (!this.session) return;
    const timeText: TimeText = (value) => this.#service.parseUTCTime(value);
    const handed = this.#first();
    await this.#list.run(
      () => handedOr(handed, () => this.#service.checkUserPickUpList(this.#userId)),
      (answer) => {
        // The span of the day the answer came, as the order lists take it.
        const span = spanOf(this.choice(), this.customRange(), new Date());
        const records = decodePickupList(answer)?.filter((record) => createdWithin(record, span));
        return (
          records &&
          keyedRows(
            records.map((record) => pickupRow(record, timeText)),
            (row) => row._id,
          )
        );
      },
    );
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
    await this.#opening.run(() => (params ? this.#nav.push(name, params) : this.#nav.push(name)));
  }
}
