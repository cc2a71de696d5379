import { Directive, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { NavProvider } from '../../../app/nav.provider';
import { ScreenName } from '../../../app/screens';
import { sessionOrSignin } from '../../../app/session';
import { ListStatusComponent } from '../../../components/list-status/list-status.component';
import { LatestQuery } from '../../../components/range-control/latest-query';
import { RangeControlComponent } from '../../../components/range-control/range-control.component';
import { CustomRange, RangeChoice, lastSevenDays, spanOf } from '../../../components/range-control/range-span';
import { ScreenHeaderComponent } from '../../../components/screen-header/screen-header.component';
import { DeliveryServiceProvider } from '../../../providers/delivery-service/delivery-service.provider';
import { OrderListType, OrderRow, listQueryBody, orderRow, readListAnswer } from './order-list-rules';

/** What sets one order list apart from the others. */
export interface OrderListSetup {
  title: string;
  listType: OrderListType;
  /** Past entries show their outcome before the time. */
  past: boolean;
  /** The screen a tap on an entry pushes with `{ order }`. */
  opens: Extract<ScreenName, 'OrderDetailsPage' | 'OrderStatusPage'>;
}

/** Everything the shared template uses; each list screen imports this. */
export const ORDER_LIST_IMPORTS = [
  ScreenHeaderComponent,
  RangeControlComponent,
  ListStatusComponent,
  IonContent,
  IonRefresher,
  IonRefresherContent,
  IonList,
  IonItem,
  IonLabel,
];

interface Refresher {
  complete(): unknown;
}

/**
 * The pharmacy's orders of one list over today, the last seven days or a chosen span. The New,
 * Active and Past lists are this one screen with a different setup and the same template.
 */
@Directive()
export abstract class OrderListPage {
  abstract readonly setup: OrderListSetup;

  readonly #service = inject(DeliveryServiceProvider);
  readonly #nav = inject(NavProvider);
  readonly #latest = new LatestQuery();
  #opening = false;

  /** The signed-in pharmacy; absent sends the user to sign-in. */
  protected readonly session = sessionOrSignin();

  readonly choice = signal<RangeChoice>('today');
  readonly customRange = signal<CustomRange>(lastSevenDays(new Date()));
  readonly entries = signal<OrderRow[]>([]);
  /** The query whose answer the entries are: the details screen asks it again after a refused update. */
  #foundBy?: ReturnType<typeof listQueryBody>;
  readonly busy = signal(false);
  /** The last query got no list: told apart from an empty one. */
  readonly failed = signal(false);

  /** On first show and on every return from a pushed screen. */
  ionViewWillEnter(): void {
    void this.query();
  }

  async query(): Promise<void> {
    if (!this.session) return;
    const ticket = this.#latest.next();
    this.entries.set([]);
    this.failed.set(false);
    this.busy.set(true);
    // The reference day is the day the query runs, so a list left open over midnight moves on.
    const span = spanOf(this.choice(), this.customRange(), new Date());
    const body = listQueryBody(this.session.user_id, this.setup.listType, span);
    const answer = await this.#service.checkUserCart(body);
    // A slower, older query must not overwrite the latest one.
    if (!this.#latest.isLatest(ticket)) return;
    this.busy.set(false);
    const read = readListAnswer(answer);
    if (!read.ok) {
      this.failed.set(true);
      return;
    }
    this.#foundBy = body;
    const timeText = (value: unknown) => this.#service.parseUTCTime(value);
    this.entries.set(read.orders.map((order) => orderRow(order, this.setup.past, timeText)));
  }

  async doRefresh(refresher: Refresher): Promise<void> {
    await this.query();
    await refresher.complete();
  }

  async openOrder(row: OrderRow): Promise<void> {
    // A second tap before the push has finished would open the order twice.
    if (this.#opening) return;
    this.#opening = true;
    try {
      if (this.setup.opens === 'OrderDetailsPage') await this.#nav.push('OrderDetailsPage', { order: row.order, listQuery: this.#foundBy });
      else await this.#nav.push(this.setup.opens, { order: row.order });
    } finally {
      this.#opening = false;
    }
  }
}
