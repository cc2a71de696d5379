import { DOCUMENT } from '@angular/common';
import { DestroyRef, Directive, ElementRef, booleanAttribute, inject, input } from '@angular/core';

/** The element that `screen` marks for focus as it comes into view, if any. */
export function screenFocusTarget(screen: Element | null | undefined): HTMLElement | null {
  return screen?.querySelector<HTMLElement>('[data-screen-focus]') ?? null;
}

/** Marks a pop-up drawn in a screen, which takes focus as it appears (PopupFocusDirective). */
export const POPUP_FOCUS = 'data-popup-focus';

/** The pop-up open on `screen` that holds focus: the first, as a second leaves focus in the first. */
export function popupFocusTarget(screen: Element | null | undefined): HTMLElement | null {
  return screen?.querySelector<HTMLElement>(`[${POPUP_FOCUS}]`) ?? null;
}

/**
 * Whether the side menu is on show, closing too: it takes focus that leaves it straight back,
 * walking its entries for one to take it. What comes into view meanwhile takes focus once the
 * menu has gone, from the shell.
 */
export function menuOnShow(doc: Document): boolean {
  return doc.querySelector('ion-menu.show-menu') !== null;
}

/**
 * Marks what a screen reader should start on when its screen comes into view (the title, or
 * the main heading or logo of a screen without a header): focus moves there, instead of staying
 * on the control of the screen before, which has just left the page or gone hidden.
 *
 * Ionic announces a screen that has come into view with `ionViewDidEnter` on the screen's
 * element; the event does not bubble, so the document listens in the capture phase.
 */
@Directive({
  selector: '[appScreenFocus]',
  host: { '[attr.tabindex]': 'appScreenFocus() ? -1 : null', '[attr.data-screen-focus]': 'appScreenFocus() ? "" : null' },
})
export class ScreenFocusDirective {
  /** Off for a header without a title; its screen marks another element. */
  readonly appScreenFocus = input(true, { transform: booleanAttribute });

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const doc = inject(DOCUMENT);
    const entered = (event: Event) => {
      const screen = event.target;
      if (!this.appScreenFocus() || !(screen instanceof Node) || !screen.contains(host)) return;
      // Someone already at work on the new screen keeps their place.
      const active = doc.activeElement;
      if (active && active !== screen && screen.contains(active)) return;
      if (menuOnShow(doc)) return;
      host.focus({ preventScroll: true });
    };
    doc.addEventListener('ionViewDidEnter', entered, true);
    inject(DestroyRef).onDestroy(() => doc.removeEventListener('ionViewDidEnter', entered, true));
  }
}
