import { inject } from '@angular/core';
import { SessionRecord, TempStorageProvider } from '../providers/temp-storage/temp-storage.provider';
import { NavProvider } from './nav.provider';
import type { ScreenName } from './screens';

/**
 * The session of a screen that needs one. Without a session (a menu entry after Logout) the
 * sign-in screen becomes the root instead; the caller then shows and loads nothing.
 * Call from a screen's constructor or field initialisers.
 */
export function sessionOrSignin(): SessionRecord | undefined {
  return sessionCheck()();
}

/** `sessionOrSignin` for later: the check runs when the returned function is called. */
export function sessionCheck(): () => SessionRecord | undefined {
  const storage = inject(TempStorageProvider);
  const nav = inject(NavProvider);
  return () => {
    const userdata = storage.authsession.userdata;
    // Deferred: the stack is still placing the screen that asks.
    if (!userdata) queueMicrotask(() => void nav.setRoot('SigninPage'));
    return userdata;
  };
}

/** The first screen of a signed-in pharmacy: its profile while that is incomplete, else Home. */
export function screenAfterSignin(userdata: SessionRecord): ScreenName {
  return userdata.profileIncompelete === true ? 'PharmacyProfilePage' : 'HomePage';
}
