import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EnvironmentInjector,
  Injector,
  Type,
  inject,
} from '@angular/core';
import { AngularDelegate } from '@ionic-angular-providers/angular-delegate';
import type { FrameworkDelegate } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';
import { afterNextFrame } from './after-next-frame';
import { NavHost, NavProvider } from './nav.provider';
import { FIRST_SCREEN } from './screens';

defineCustomElement();

/** A screen built ahead of its turn, hidden in the stack element until the stack takes it. */
interface EarlyView {
  component: Type<unknown>;
  element: Promise<HTMLElement>;
  /** Already on show: the first screen, drawn before the stack element has loaded. */
  shown: boolean;
}

/**
 * The screen stack element, as Ionic's `IonNav` sets it up (Angular screens through the delegate),
 * without that component's import of Ionic's whole Angular layer, forms included, at start-up.
 * It hands itself to NavProvider as it is created, so nothing waits for a render to find it.
 */
@Component({
  // Ionic's own element, as its `IonNav` names it.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-nav',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShellNavComponent {
  readonly element = inject<ElementRef<HTMLIonNavElement>>(ElementRef).nativeElement;
  readonly #delegate: FrameworkDelegate;
  #early?: EarlyView;

  constructor() {
    // The delegate attaches screens as root views; a tick never needs to descend through here.
    inject(ChangeDetectorRef).detach();
    this.#delegate = inject(AngularDelegate).create(inject(EnvironmentInjector), inject(Injector));
    const el = this.element;
    el.delegate = {
      attachViewToDom: (container, component, params, classes) => this.#attach(container as HTMLElement, component, params, classes),
      removeViewFromDom: (container, view) => this.#delegate.removeViewFromDom(container, view),
    };
    // The first screen is built with the shell, so the shell's first frame draws it; the stack
    // element, which loads a frame later, takes this very element as its root.
    this.#early = {
      component: FIRST_SCREEN,
      element: this.#delegate.attachViewToDom(el, FIRST_SCREEN, undefined, ['ion-page']),
      shown: true,
    };
    // The stack takes it once that frame is out: its entry (the lifecycle events, the screen's
    // focus and the style update that focus forces) would hold the first frame back. Every
    // change asked for meanwhile comes after it.
    let firstRoot: Promise<unknown> | undefined = afterNextFrame().then(() => el.setRoot(FIRST_SCREEN));
    void firstRoot.finally(() => (firstRoot = undefined)).catch(() => undefined);
    const afterFirst = <T>(change: () => Promise<T>): Promise<T> => (firstRoot ? firstRoot.then(change, change) : change());
    // A caret that a click left on the screen being left, or in the closed menu, is no longer on
    // show: the browser would look for a place to show it after every layout of the next screen,
    // walking the whole page (a long list cost more in that walk than in its own layout).
    el.addEventListener('ionNavWillChange', () => el.ownerDocument.getSelection()?.removeAllRanges());
    // Without a transition of its own, the stack element imports Ionic's at every change: an
    // import of a loaded module still waits for a task, which queues behind the frames on show.
    // Taken once the first screen is out: the import's own start costs the start-up task a few ms.
    void afterNextFrame()
      .then(() => import('./md-transition'))
      .then(
        (m) => (el.animation ??= m.mdTransitionAnimation),
        () => undefined,
      );
    const host: NavHost = {
      push: (component, params) => afterFirst(() => el.push(component, params)),
      pop: () => afterFirst(() => el.pop()),
      setRoot: (component, params) => afterFirst(() => el.setRoot(component, params)),
      setPages: (pages) => afterFirst(() => el.setPages(pages)),
      elements: () =>
        afterFirst(async () => {
          const views = await Promise.all(Array.from({ length: await el.getLength() }, (_, i) => el.getByIndex(i)));
          return views.map((view) => view?.element);
        }),
      removeIndex: (index) => afterFirst(() => el.removeIndex(index)),
      insert: (index, component, params) => afterFirst(() => el.insert(index, component, params)),
      prepare: (component) => this.prepare(component),
    };
    inject(NavProvider).attach(host);
  }

  /**
   * Builds a screen ahead of the stack's next attach of it (without parameters), hidden: its
   * creation then costs nothing when it is shown. Only for screens that start their work as
   * they enter, not when they are created. Another attach drops it.
   */
  prepare(component: Type<unknown>): Promise<void> {
    if (this.#early) return this.#early.element.then(() => undefined);
    const element = this.#delegate.attachViewToDom(this.element, component, undefined, ['ion-page', 'ion-page-hidden']).then((el) => {
      el.setAttribute('aria-hidden', 'true');
      el.inert = true;
      // Laid out while unseen, so that its first frame on show has no layout to do.
      el.style.setProperty('display', 'flex', 'important');
      el.style.setProperty('visibility', 'hidden');
      return el;
    });
    this.#early = { component, element, shown: false };
    return element.then(() => undefined);
  }

  async #attach(container: HTMLElement, component: unknown, params: unknown, classes: string[] | undefined): Promise<HTMLElement> {
    const early = this.#early;
    this.#early = undefined;
    if (early) {
      const el = await early.element;
      if (early.component === component && params === undefined && el.parentElement === container) {
        if (early.shown) {
          // Hiding it until the stack's entry is done would only take it off the screen a while.
          el.classList.add(...(classes ?? []).filter((name) => name !== 'ion-page-invisible'));
          return el;
        }
        el.classList.remove('ion-page-hidden');
        el.removeAttribute('aria-hidden');
        el.inert = false;
        el.style.removeProperty('display');
        el.style.removeProperty('visibility');
        el.classList.add(...(classes ?? []));
        return el;
      }
      await this.#delegate.removeViewFromDom(el.parentElement, el);
      el.remove();
    }
    return await this.#delegate.attachViewToDom(container, component, params, classes);
  }
}
