import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, afterNextRender, computed, inject, viewChild } from '@angular/core';
import { alertText } from './new-order-rules';
import { NewOrderWatch } from './new-order-watch';

/**
 * The alert of new orders, at the top of the screens' column. While it shows the screens start
 * below it (`--app-banner-space`), so that it covers no header control. Its text is a polite
 * live region that is always in the page, so a screen reader hears it change; it never takes focus.
 */
@Component({
  selector: 'app-new-order-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.shown]': 'count() > 0' },
  template: `
    <div #box class="banner" [class.shown]="count() > 0">
      <p class="text" role="status" aria-live="polite">{{ text() }}</p>
      @if (count() > 0) {
        <div class="actions">
          <button type="button" class="open" (click)="open()">Open</button>
          <button type="button" class="dismiss" (click)="dismiss()">Dismiss</button>
        </div>
      }
    </div>
  `,
  styles: `
    .banner {
      position: absolute;
      inset: 0 0 auto 0;
      /* Its shadow falls on the screen beneath; pop-ups and pickers stay above it. */
      z-index: 1000;
      display: flex;
      align-items: center;
      gap: 8px;
      padding: calc(env(safe-area-inset-top) + 8px) 12px 8px 16px;
      background: #1f2937;
      color: #ffffff;
      box-shadow: 0 2px 8px rgba(0, 0, 0, 0.3);
    }
    /* Out of sight but still in the page, so the live region is heard when it fills. */
    .banner:not(.shown) {
      width: 1px;
      height: 1px;
      padding: 0;
      overflow: hidden;
      clip-path: inset(50%);
    }
    .text {
      flex: 1;
      margin: 0;
      font-weight: 600;
      /* A long order number breaks rather than push the buttons off the screen. */
      overflow-wrap: anywhere;
    }
    .actions {
      display: flex;
      gap: 4px;
    }
    button {
      min-height: 44px;
      padding: 0 14px;
      border: 0;
      border-radius: 4px;
      font: inherit;
      font-weight: 600;
      cursor: pointer;
    }
    .open {
      background: #fbbf24;
      color: #1f2937;
    }
    .dismiss {
      background: transparent;
      color: #ffffff;
    }
  `,
})
export class NewOrderBannerComponent {
  readonly #watch = inject(NewOrderWatch);
  private readonly box = viewChild.required<ElementRef<HTMLElement>>('box');
  protected readonly count = computed(() => this.#watch.announced().length);
  /** Names what is new, so the worker knows without opening the list. */
  protected readonly text = computed(() => alertText(this.#watch.announced(), this.#watch.announcedMore()));

  constructor() {
    const destroyRef = inject(DestroyRef);
    // Its height follows its text, which may wrap onto more lines on a narrow screen or at large text.
    afterNextRender(() => {
      const box = this.box().nativeElement;
      const root = box.ownerDocument.documentElement.style;
      const observer = new ResizeObserver(() => {
        const space = box.classList.contains('shown') ? Math.ceil(box.getBoundingClientRect().height) : 0;
        if (space > 0) root.setProperty('--app-banner-space', `${space}px`);
        else root.removeProperty('--app-banner-space');
      });
      observer.observe(box);
      destroyRef.onDestroy(() => {
        observer.disconnect();
        root.removeProperty('--app-banner-space');
      });
    });
  }

  /**
   * The watch empties its list before it navigates, so the banner is already on its way out while
   * the New Order list opens. The promise is dropped because nothing here waits for the
   * navigation.
   */
  open(): void {
    void this.#watch.open();
  }

  dismiss(): void {
    this.#watch.dismiss();
  }
}
