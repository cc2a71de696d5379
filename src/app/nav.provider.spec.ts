import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SigninPage } from '../pages/auth/signin/signin.page';
import { HomePage } from '../pages/home/home.page';
import { DeviceProvider } from './device.provider';
import { NavHost, NavProvider, OPEN_LAYERS, OpenLayers, SCREEN_TABLE } from './nav.provider';
import { SCREENS } from './screens';

function setup(open: { alert?: boolean; modal?: boolean; menu?: boolean } = {}) {
  const overlay = (isOpen?: boolean) => ({ isOpen: !!isOpen, dismiss: vi.fn(async () => true) });
  // The modal lies above the alert when both are open.
  const alert = { top: overlay(open.alert) };
  const modal = { top: overlay(open.modal) };
  const menu = { isOpen: vi.fn(async () => !!open.menu), close: vi.fn(async () => true) };
  const device = { minimizeApp: vi.fn(async () => undefined) };
  const layers: OpenLayers = {
    topOverlay: () => [alert.top, modal.top].filter((o) => o.isOpen).at(-1),
    menu: () => menu,
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: OPEN_LAYERS, useValue: layers },
      { provide: SCREEN_TABLE, useValue: SCREENS },
      { provide: DeviceProvider, useValue: device },
    ],
  });
  const host = {
    push: vi.fn(async (_c: Type<unknown>, _p?: Record<string, unknown>) => true),
    pop: vi.fn(async () => true),
    setRoot: vi.fn(async (_c: Type<unknown>) => true),
    setPages: vi.fn(async () => true),
  } satisfies NavHost;
  const nav = TestBed.inject(NavProvider);
  nav.attach(host);
  return { nav, host, alert, modal, menu, device };
}

describe('NavProvider', () => {
  it('loads the named screen and passes only the given parameters', async () => {
    const { nav, host } = setup();
    await nav.push('SigninPage', { order: 1 });
    expect(host.push.mock.calls[0][0]).toBe(SigninPage);
    expect(host.push.mock.calls[0][1]).toEqual({ order: 1 });
    expect(nav.depth()).toBe(2);
    await nav.setRoot('HomePage');
    expect(host.setRoot.mock.calls[0][0]).toBe(HomePage);
    expect(nav.depth()).toBe(1);
  });

  it('the back control follows a redirect of the screen on top, and only of that screen', async () => {
    const { nav, host } = setup();
    await nav.push('RegisterPage');
    const redirect = vi.fn();
    nav.redirectBack(redirect);
    await nav.push('ForgetPasswordPage');
    nav.back();
    expect(redirect).not.toHaveBeenCalled();
    expect(host.pop).toHaveBeenCalledTimes(1);
    nav.back();
    expect(redirect).toHaveBeenCalledTimes(1);
    expect(host.pop).toHaveBeenCalledTimes(1);
    await nav.setRoot('HomePage');
    nav.back();
    expect(redirect).toHaveBeenCalledTimes(1);
  });

  // what is open, what the hardware back button does
  it.each([
    ['an alert', { alert: true, menu: true }, 'alert'],
    ['a modal', { modal: true }, 'modal'],
    ['a modal above an alert', { modal: true, alert: true }, 'modal'],
    ['the side menu', { menu: true }, 'menu'],
    ['nothing, on a root screen', {}, 'minimize'],
  ])('with %s open, Android back closes it first', async (_name, open, expected) => {
    const { nav, host, alert, modal, menu, device } = setup(open);
    await nav.hardwareBack();
    const acted = {
      alert: alert.top.dismiss.mock.calls.length,
      modal: modal.top.dismiss.mock.calls.length,
      menu: menu.close.mock.calls.length,
      minimize: device.minimizeApp.mock.calls.length,
      pop: host.pop.mock.calls.length,
    };
    expect(acted).toEqual({ alert: 0, modal: 0, menu: 0, minimize: 0, pop: 0, [expected]: 1 });
  });

  it('Android back pops a pushed screen and honours its redirect', async () => {
    const { nav, host, device } = setup();
    await nav.push('RegisterPage');
    await nav.hardwareBack();
    expect(host.pop).toHaveBeenCalledTimes(1);
    const redirect = vi.fn();
    nav.redirectBack(redirect);
    await nav.hardwareBack();
    expect(redirect).toHaveBeenCalledTimes(1);
    expect(device.minimizeApp).not.toHaveBeenCalled();
  });
});
