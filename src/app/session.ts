import { inject } from '@angular/core';
import { SessionRecord, TempStorageProvider } from '../providers/temp-storage/temp-storage.provider';
import { NavProvider } from './nav.provider';

/**
 * The session of a screen that needs one. Without a session (a menu entry after Logout) the
 * sign-in screen becomes the root instead; the caller then shows and loads nothing.
 * Call from a screen's constructor or field initialisers.
 */
export function sessionOrSignin(): SessionRecord | undefined {
  const userdata = inject(TempStorageProvider).authsession.userdata;
  if (!userdata) {
    const nav = inject(NavProvider);
    // Deferred: the stack is still placing the screen that asks.
    queueMicrotask(() => void nav.setRoot('SigninPage'));
  }
  return userdata;
}
