import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, EnvironmentInjector, Injector, inject } from '@angular/core';
import { AngularDelegate } from '@ionic-angular-providers/angular-delegate';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';
import { NavHost, NavProvider } from './nav.provider';
import { FIRST_SCREEN } from './screens';

defineCustomElement();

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

  constructor() {
    // The delegate attaches screens as root views; a tick never needs to descend through here.
    inject(ChangeDetectorRef).detach();
    const el = this.element;
    el.delegate = inject(AngularDelegate).create(inject(EnvironmentInjector), inject(Injector));
    el.root = FIRST_SCREEN;
    const host: NavHost = {
      push: (component, params) => el.push(component, params),
      pop: () => el.pop(),
      setRoot: (component, params) => el.setRoot(component, params),
      setPages: (pages) => el.setPages(pages),
      elements: async () => {
        const views = await Promise.all(Array.from({ length: await el.getLength() }, (_, i) => el.getByIndex(i)));
        return views.map((view) => view?.element);
      },
      removeIndex: (index) => el.removeIndex(index),
      insert: (index, component, params) => el.insert(index, component, params),
    };
    inject(NavProvider).attach(host);
  }
}
