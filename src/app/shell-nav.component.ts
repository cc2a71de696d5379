import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, EnvironmentInjector, Injector, Type, effect, inject, input } from '@angular/core';
import { AngularDelegate } from '@ionic-angular-providers/angular-delegate';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';

defineCustomElement();

/**
 * The screen stack element, as Ionic's `IonNav` sets it up (Angular screens through the delegate),
 * without that component's import of Ionic's whole Angular layer, forms included, at start-up.
 */
@Component({
  // Ionic's own element, as its `IonNav` names it.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-nav',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShellNavComponent {
  readonly root = input<Type<unknown>>();
  readonly element = inject<ElementRef<HTMLIonNavElement>>(ElementRef).nativeElement;

  constructor() {
    // The delegate attaches screens as root views; a tick never needs to descend through here.
    inject(ChangeDetectorRef).detach();
    this.element.delegate = inject(AngularDelegate).create(inject(EnvironmentInjector), inject(Injector));
    effect(() => {
      const root = this.root();
      if (root) this.element.root = root;
    });
  }
}
