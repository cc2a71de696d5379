/*
 * Checks how the app learns whether it is on show and connected. The first suite fires real
 * browser events at the device provider; the second feeds a fake device into `AppPresence` and
 * records which events come out and in what order.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceProvider } from './device.provider';
import { EventsProvider } from './events.provider';
import { AppPresence, CONNECTION_BACK, PRESENCE_CHANGED } from './presence';

describe('DeviceProvider in a browser', () => {
  it('reports page visibility and the connection now and on every change, until the watch ends', () => {
    const device = TestBed.inject(DeviceProvider);
    const seen: string[] = [];
    const endApp = device.watchAppState((active) => seen.push(`active ${active}`));
    const endNet = device.watchNetwork((online) => seen.push(`online ${online}`));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    // An own property on `document` hides the inherited getter; deleting it below brings the
    // browser's value back.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    endApp();
    endNet();
    // Both watches have ended, so these two events must add nothing to `seen`.
    window.dispatchEvent(new Event('offline'));
    document.dispatchEvent(new Event('visibilitychange'));
    delete (document as { visibilityState?: unknown }).visibilityState;
    expect(seen).toEqual(['active true', `online ${navigator.onLine}`, 'online false', 'online true', 'active false']);
  });

  it('vibrates through the browser where it can, and stays quiet where it cannot', async () => {
    const device = TestBed.inject(DeviceProvider);
    const vibrate = vi.fn(() => true);
    Object.defineProperty(navigator, 'vibrate', { configurable: true, value: vibrate });
    await device.vibrate(400);
    expect(vibrate).toHaveBeenCalledWith(400);
    Object.defineProperty(navigator, 'vibrate', { configurable: true, value: undefined });
    await expect(device.vibrate(400)).resolves.toBeUndefined();
  });
});

describe('AppPresence', () => {
  it("publishes each change once, and the connection's return after it", () => {
    let app: (active: boolean) => void = () => undefined;
    let network: (online: boolean) => void = () => undefined;
    const device = {
      watchAppState: (handler: (active: boolean) => void) => ((app = handler), handler(true), () => undefined),
      watchNetwork: (handler: (online: boolean) => void) => ((network = handler), handler(true), () => undefined),
    };
    TestBed.configureTestingModule({ providers: [{ provide: DeviceProvider, useValue: device }] });
    const presence = TestBed.inject(AppPresence);
    const events = TestBed.inject(EventsProvider);
    const heard: string[] = [];
    // Reads `active()` inside the handler, which proves that the state is already updated when the
    // event goes out.
    events.subscribe(PRESENCE_CHANGED, () => heard.push(`changed active=${presence.active()}`));
    events.subscribe(CONNECTION_BACK, () => heard.push('back'));
    presence.start();
    network(false);
    // A repeated value publishes nothing.
    network(false);
    app(false);
    network(true);
    app(true);
    // Offline, background and online in the background each publish a change with `active` still
    // false, since it needs both foreground and connection. `back` follows the change to online,
    // even in the background, and the return to the foreground makes `active` true.
    expect(heard).toEqual(['changed active=false', 'changed active=false', 'changed active=false', 'back', 'changed active=true']);
    expect([presence.online(), presence.foreground()]).toEqual([true, true]);
  });
});
