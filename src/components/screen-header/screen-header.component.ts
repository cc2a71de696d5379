import { ChangeDetectionStrategy, Component, OnInit, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { NavProvider } from '../../app/nav.provider';
import { OfflineBarComponent } from './offline-bar.component';
import { ScreenFocusDirective } from './screen-focus.directive';

addIcons({ arrowBack });

/**
 * A screen's header bar: the back arrow when the screen was pushed (it follows the screen's
 * redirected back), else the menu button; then the title, and anything projected at the end.
 * A screen whose title is empty marks its own heading with `appScreenFocus`. Beneath it, the
 * offline bar.
 */
@Component({
  selector: 'app-screen-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonMenuButton, IonTitle, ScreenFocusDirective, OfflineBarComponent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          @if (pushed) {
            <ion-button (click)="nav.back()" aria-label="Back">
              <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
            </ion-button>
          } @else if (menu()) {
            <ion-menu-button menu="main" aria-label="Menu"></ion-menu-button>
          }
        </ion-buttons>
        <!-- The screen's main heading, where focus lands as the screen comes into view. -->
        <ion-title [appScreenFocus]="title() !== ''" [attr.role]="title() ? 'heading' : null" [attr.aria-level]="title() ? 1 : null"
          ><span class="title-text">{{ title() }}</span></ion-title
        >
        <ion-buttons slot="end"><ng-content /></ion-buttons>
      </ion-toolbar>
      <app-offline-bar />
    </ion-header>
  `,
  styles: `
    :host {
      display: block;
      z-index: 10;
    }
  `,
})
export class ScreenHeaderComponent implements OnInit {
  protected readonly nav = inject(NavProvider);
  readonly title = input.required<string>();
  /** Whether a root screen shows the menu button. */
  readonly menu = input(true);
  /** Fixed when the screen is created: a screen created above the root was pushed. */
  protected readonly pushed = this.nav.depth() > 1;

  ngOnInit(): void {
    if (!this.pushed && this.menu()) this.nav.wantMenu();
  }
}
