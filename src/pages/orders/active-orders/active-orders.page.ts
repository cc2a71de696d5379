/*
 * Runs the shared order list for "activeorder": template, style and imports are the list's own,
 * and this class supplies just the setup, with OrderDetailsPage under opens.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ORDER_LIST_IMPORTS, OrderListPage, OrderListSetup } from '../order-list/order-list.page';

@Component({
  selector: 'page-active-orders',
  templateUrl: '../order-list/order-list.page.html',
  styleUrl: '../order-list/order-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: ORDER_LIST_IMPORTS,
})
export class ActiveOrdersPage extends OrderListPage {
  readonly setup: OrderListSetup = { title: 'Active orders', listType: 'activeorder', past: false, opens: 'OrderDetailsPage' };
}
