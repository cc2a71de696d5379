import {
  DestroyRef,
  Directive,
  ElementRef,
  Injector,
  Renderer2,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { subscribeWhileAlive } from '../../../app/events.provider';
import { takeOnce } from '../../../app/first-answers';
import { LatestQuery } from '../../../app/latest-query';
import { NavProvider } from '../../../app/nav.provider';
import { NEW_ORDERS_OPENED, NEW_ORDERS_SEEN } from '../../../app/new-order-watch';
import { OneTap } from '../../../app/one-tap';
import { CONNECTION_BACK } from '../../../app/presence';
import { ScreenName } from '../../../app/screens';
import { screenTimers } from '../../../app/screen-timers';
import { SeenOrders } from '../../../app/seen-orders';
import { sessionOrSignin } from '../../../app/session';
import { ListStatusComponent } from '../../../components/list-status/list-status.component';
import { RangeControlComponent } from '../../../components/range-control/range-control.component';
import { CustomRange, RangeChoice, lastSevenDays } from '../../../components/range-control/range-span';
import { ScreenHeaderComponent } from '../../../components/screen-header/screen-header.component';
import { DeliveryServiceProvider } from '../../../providers/delivery-service/delivery-service.provider';
import type { TimeText } from '../../../providers/delivery-service/time-text';
import {
  DecidedOrder,
  FirstListAnswer,
  OrderListQuery,
  OrderListType,
  OrderRow,
  Waiting,
  decisionLine,
  listQueryOn,
  listRow,
  readListAnswer,
  waitingOf,
  withRowKeys,
} from './order-list-rules';
import { heldOrder } from '../order-holder';
import { OrderRowsView } from './order-rows';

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
];

/**
 * Rows drawn with the answer: two phone screenfuls, so that a day's list is drawn in one frame
 * (rows off screen cost little there: their parts skip layout and paint until scrolled to).
 */
export const FIRST_ROWS = 24;
/** Rows added per frame after that, so that a long list never holds the page for long. */
export const ROWS_PER_FRAME = 40;
/**
 * Rows per part of the list: a part off screen skips layout and paint as a whole. The browser
 * watches each such element for the viewport on every frame, so parts of rows, not single rows,
 * keep that watch short while a long list scrolls. Even, so that the stripes run on across parts.
 */
export const ROWS_PER_PART = 20;

interface Refresher {
  complete(): Promise<void>;
}

/**
 * The pharmacy's orders of one list over today, the last seven days or a chosen span. The New,
 * Active and Past lists are this one screen with a different setup and the same template.
 */
@Directive()
export abstract class OrderListPage implements ViewWillEnter {
  abstract readonly setup: OrderListSetup;

  readonly #service = inject(DeliveryServiceProvider);
  readonly #nav = inject(NavProvider);
  readonly #latest = new LatestQuery();
  readonly #injector = inject(Injector);
  readonly #opening = new OneTap();
  readonly #seenOrders = inject(SeenOrders);
  #shown = false;
  #entered = false;
  private readonly content = viewChild(IonContent);
  private readonly orderList = viewChild<string, ElementRef<HTMLElement>>('orderList', { read: ElementRef });
  readonly #renderer = inject(Renderer2);
  readonly #rows = new OrderRowsView((tag) => this.#renderer.createElement(tag) as HTMLElement);

  /** The signed-in pharmacy; absent sends the user to sign-in. */
  protected readonly session = sessionOrSignin();
  /** Screen parameter: the range chosen when the list opens (else "Today"). */
  readonly range = input<RangeChoice>();
  /** Screen parameter: the days of the custom range the list opens on, with `range` "custom". */
  readonly rangeDays = input<CustomRange>();
  /** Screen parameter: the order just decided on, told above the list until the worker leaves it. */
  readonly decided = input<DecidedOrder>();
  /** Screen parameter: the first query, sent by the move to this screen, with its answer to come. */
  readonly firstAnswers = input<Promise<FirstListAnswer | undefined>>();
  readonly #first = takeOnce(() => this.firstAnswers());
  readonly decision = signal('');

  readonly choice = signal<RangeChoice>('today');
  readonly customRange = signal<CustomRange>(lastSevenDays(new Date()));
  readonly entries = signal<OrderRow[]>([]);
  /** The query whose answer the entries are: the details screen asks it again after a refused update. */
  #foundBy?: OrderListQuery;
  readonly busy = signal(false);
  /** The last query got no list: told apart from an empty one. */
  readonly failed = signal(false);
  /** How many of the entries are drawn so far. */
  readonly #drawn = signal(FIRST_ROWS);
  readonly drawnRows = computed(() => this.entries().slice(0, this.#drawn()));
  readonly drawnParts = computed(() => {
    const rows = this.drawnRows();
    return Array.from({ length: Math.ceil(rows.length / ROWS_PER_PART) }, (_, i) => rows.slice(i * ROWS_PER_PART, (i + 1) * ROWS_PER_PART));
  });
  #frame = 0;
  #redrawing = false;
  /** The time the waits are counted to: moved on every minute while the New Order list shows. */
  readonly #now = signal(Date.now());
  readonly #later = screenTimers();
  /** Cancels the next minute's tick: a list left for a while keeps no timer (nor its closure) waiting. */
  #stopTick?: () => void;

  constructor() {
    inject(DestroyRef).onDestroy(() => cancelAnimationFrame(this.#frame));
    // The list on show follows new orders (New Order only) and the connection's return.
    subscribeWhileAlive(NEW_ORDERS_SEEN, () => {
      if (this.setup.listType === 'neworder') this.#reloadOnShow();
    });
    // The alert's "Open" with this list on top: the orders it told of are those of the last seven days.
    subscribeWhileAlive(NEW_ORDERS_OPENED, () => {
      if (this.setup.listType !== 'neworder' || !this.#shown) return;
      this.choice.set('week');
      void this.query();
    });
    subscribeWhileAlive(CONNECTION_BACK, () => this.#reloadOnShow());
  }

  /** On first show and on every return from a pushed screen. */
  ionViewWillEnter(): void {
    if (!this.#entered) {
      this.#entered = true;
      const range = this.range();
      if (range) this.choice.set(range);
      const days = this.rangeDays();
      if (days) this.customRange.set(days);
      const decided = this.decided();
      if (decided && decided.number !== '') this.decision.set(decisionLine(decided));
    }
    this.#shown = true;
    if (this.setup.listType === 'neworder') this.#tick();
    void this.query();
  }

  ionViewWillLeave(): void {
    this.#shown = false;
    this.#stopTick?.();
    this.#stopTick = undefined;
    this.decision.set('');
  }

  /**
   * Asks again. `quiet` (a reload the user did not ask for) keeps the rows and the scroll
   * position while it runs, and keeps them too when it fails.
   */
  async query(quiet = false): Promise<void> {
    if (!this.session) return;
    const ticket = this.#latest.next();
    if (!quiet) {
      this.#showRows([]);
      this.failed.set(false);
      this.busy.set(true);
    }
    // Only the first query is handed over; "Try again", pull-to-refresh and every return ask anew.
    const handed = this.#first();
    const first = handed ? await handed : undefined;
    // The reference day is the day the query runs, so a list left open over midnight moves on.
    const body = first?.body ?? listQueryOn(this.session.user_id, this.setup.listType, this.choice(), this.customRange(), new Date());
    const answer = first ? first.answer : await this.#service.checkUserCart(body);
    // A slower, older query must not overwrite the latest one.
    if (!this.#latest.isLatest(ticket)) return;
    this.busy.set(false);
    const read = readListAnswer(answer);
    if (!read.ok) {
      if (!quiet) this.failed.set(true);
      return;
    }
    const scroller = quiet ? await this.content()?.getScrollElement() : undefined;
    const top = scroller?.scrollTop ?? 0;
    if (!this.#latest.isLatest(ticket)) return;
    this.#foundBy = body;
    const timeText: TimeText = (value) => this.#service.parseUTCTime(value);
    this.failed.set(false);
    this.#now.set(Date.now());
    this.#showRows(withRowKeys(read.orders.map((order) => listRow(order, this.setup.listType, timeText))), quiet);
    if (this.setup.listType === 'neworder') this.#seenOrders.sawList(read.orders);
    if (scroller) afterNextRender({ read: () => scroller.scrollTo({ top }) }, { injector: this.#injector });
  }

  /**
   * The first screenful at once, the rest a part per frame. A quiet reload keeps as many rows
   * drawn as before, so that the scroll position it restores is there.
   */
  #showRows(rows: OrderRow[], keepDrawn = false): void {
    cancelAnimationFrame(this.#frame);
    if (!keepDrawn) this.#drawn.set(FIRST_ROWS);
    this.entries.set(rows);
    this.#redraw();
    const more = () => {
      if (this.#drawn() >= rows.length) return;
      this.#frame = requestAnimationFrame(() => {
        this.#drawn.update((n) => n + ROWS_PER_FRAME);
        this.#redraw();
        more();
      });
    };
    more();
  }

  /** Draws the rows after the coming render, in its frame, once the list element is there. */
  #redraw(): void {
    if (this.#redrawing) return;
    this.#redrawing = true;
    afterNextRender(
      {
        write: () => {
          this.#redrawing = false;
          this.#rows.draw(this.orderList()?.nativeElement, this.drawnParts(), (row) => this.waiting(row));
        },
      },
      { injector: this.#injector },
    );
  }

  /** How long the row's order has waited, on the New Order list. */
  waiting(row: OrderRow): Waiting | undefined {
    return row.placedMs === undefined ? undefined : waitingOf(row.placedMs, this.#now());
  }

  #tick(): void {
    this.#stopTick?.();
    this.#now.set(Date.now());
    this.#redraw();
    this.#stopTick = this.#later(() => this.#tick(), 60_000);
  }

  #reloadOnShow(): void {
    // A list beneath a pushed screen asks again anyway when it is back on show.
    if (this.#shown) void this.query(true);
  }

  async doRefresh(refresher: Refresher): Promise<void> {
    await this.query();
    await refresher.complete();
  }

  rowTapped(event: Event): void {
    const row = this.#rows.rowAt(event.target);
    if (row) void this.openOrder(row);
  }

  async openOrder(row: OrderRow): Promise<void> {
    // A second tap before the push has finished would open the order twice.
    await this.#opening.run(() =>
      this.setup.opens === 'OrderDetailsPage'
        ? this.#nav.push('OrderDetailsPage', { order: heldOrder(row.order), listQuery: this.#foundBy })
        : this.#nav.push(this.setup.opens, { order: heldOrder(row.order) }),
    );
  }
}
