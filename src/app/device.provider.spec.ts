/*
 * Checks the status bar rule as a plain table, then platform detection against Capacitor's own
 * answer, with fake bridge objects put on the real window for one case at a time.
 */
import { Capacitor } from '@capacitor/core';
import { DeviceProvider, platformOf, statusBarContentFor } from './device.provider';

describe('statusBarContentFor', () => {
  it.each([
    ['header', false, 'light'],
    ['header', true, 'light'],
    ['page', false, 'dark'],
    ['page', true, 'light'],
  ] as const)('%s in the dark palette %s: %s content', (under, dark, content) => {
    expect(statusBarContentFor(under, dark)).toBe(content);
  });
});

describe('platformOf', () => {
  // The Safari row has messageHandlers without a bridge, so testing for webkit alone would wrongly
  // give 'ios'.
  const bridges: [string, Record<string, unknown>, string][] = [
    ['Android shell', { androidBridge: {} }, 'android'],
    ['iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    ['Safari without the shell', { webkit: { messageHandlers: {} } }, 'web'],
    ['a browser', {}, 'web'],
  ];

  // Capacitor's plugins decide by their own reading of the window: both must agree.
  it.each(bridges)('reads the %s as Capacitor does', (_label, bridge, expected) => {
    const win = window as unknown as Record<string, unknown>;
    // Read before the fakes go in; the descriptor is undefined for a key the window lacked.
    const saved = Object.keys(bridge).map((key) => [key, Object.getOwnPropertyDescriptor(win, key)] as const);
    Object.assign(win, bridge);
    try {
      expect(platformOf(win)).toBe(expected);
      expect(Capacitor.getPlatform()).toBe(expected);
      const device = new DeviceProvider();
      expect(device.platformName()).toBe(expected);
      expect(device.isNative()).toBe(Capacitor.isNativePlatform());
    } finally {
      // Runs even after a failed expectation: a leftover androidBridge would make the iOS case
      // read 'android', which platformOf tests first.
      for (const [key, descriptor] of saved) {
        if (descriptor) Object.defineProperty(win, key, descriptor);
        else delete win[key];
      }
    }
  });
});
