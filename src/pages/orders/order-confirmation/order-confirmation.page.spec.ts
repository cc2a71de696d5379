/*
 * Creates the confirmation page with an emptied template and a mocked NavProvider, then checks the
 * text chosen for each pageaction and the screen that close() makes the root.
 */
import { TestBed } from '@angular/core/testing';
import { NavProvider } from '../../../app/nav.provider';
import { OrderConfirmationPage } from './order-confirmation.page';

function setup(pageaction: unknown) {
  // The mock returns a promise like the real call, and its record shows where "Close" led.
  const nav = { setRoot: vi.fn<(name: string) => Promise<void>>(async () => undefined) };
  TestBed.configureTestingModule({ providers: [{ provide: NavProvider, useValue: nav }] });
  TestBed.overrideComponent(OrderConfirmationPage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(OrderConfirmationPage);
  fixture.componentRef.setInput('pageaction', pageaction);
  fixture.componentRef.setInput('order', { _id: 'o1' });
  return { page: fixture.componentInstance, nav };
}

describe('OrderConfirmationPage', () => {
  // The match is exact: "Pickup" with a capital and an unset action both fall through to the
  // hand-over text.
  it.each([
    ['pickup', ['Thank you for placing a pick up request!!!', 'You will be notified shortly, once a delivery staff is assigned.']],
    ['success', ['Done!!!', 'Order has been successfully picked up.']],
    ['Pickup', ['Done!!!', 'Order has been successfully picked up.']],
    [undefined, ['Done!!!', 'Order has been successfully picked up.']],
  ])('after "%s" tells %j, and "Close" leads to the New Order list', (pageaction, message) => {
    const { page, nav } = setup(pageaction);
    expect(page.message()).toEqual(message);
    page.close();
    expect(nav.setRoot).toHaveBeenCalledWith('NewOrdersPage');
  });
});
