/*
 * Reuses the order list's class, template, styles and imports for a page of past orders, which
 * adds no behaviour and differs through its selector and `setup` values.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ORDER_LIST_IMPORTS, OrderListPage, OrderListSetup } from '../order-list/order-list.page';

@Component({
  selector: 'page-past-orders',
  templateUrl: '../order-list/order-list.page.html',
  styleUrl: '../order-list/order-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: ORDER_LIST_IMPORTS,
})
export class PastOrdersPage extends OrderListPage {
  readonly setup: OrderListSetup = { title: 'Past Order', listType: 'pastorder', past: true, opens: 'OrderStatusPage' };
}
