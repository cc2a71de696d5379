import { DOCUMENT } from '@angular/common';
import { DestroyRef, Directive, ElementRef, afterNextRender, inject } from '@angular/core';
import { POPUP_FOCUS, menuOnShow, screenFocusTarget } from '../screen-header/screen-focus.directive';

/**
 * Focus for a pop-up drawn in the screen itself (not an Ionic overlay, which handles its own):
 * the pop-up takes focus as it appears, so that a screen reader reads it, and gives focus back
 * to where it was when it goes. A second pop-up opening beside the first leaves focus in the first.
 * Focus that was on a screen which has since gone returns to that screen's title instead.
 * Opened while the side menu is on show, it is handed focus by the shell as the menu goes.
 */
@Directive({
  selector: '[appPopupFocus]',
  host: { tabindex: '-1', [POPUP_FOCUS]: '' },
})
export class PopupFocusDirective {
  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const doc = inject(DOCUMENT);
    let before: Element | null = null;
    let screen: Element | null = null;

    afterNextRender(() => {
      screen = host.closest('.ion-page');
      if (menuOnShow(doc)) return;
      before = doc.activeElement;
      if (!before?.closest(`[${POPUP_FOCUS}]`)) host.focus({ preventScroll: true });
    });

    inject(DestroyRef).onDestroy(() => {
      const active = doc.activeElement;
      if (active && active !== doc.body && !host.contains(active)) return;
      const usable = (el: Element | null): el is HTMLElement =>
        el instanceof HTMLElement && el !== doc.body && el.isConnected && !el.closest('.ion-page-hidden') && !host.contains(el);
      const target = usable(before) ? before : screenFocusTarget(screen);
      if (usable(target)) target.focus({ preventScroll: true });
    });
  }
}
