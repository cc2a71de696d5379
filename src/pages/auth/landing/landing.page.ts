/*
 * Offers the two ways on from the landing screen: signing in goes through `setRoot`, registering
 * through `push`. Both handlers drop the navigation's promise with `void`, so neither waits for
 * the screen change.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavProvider } from '../../../app/nav.provider';
import { ScreenFocusDirective } from '../../../components/screen-header/screen-focus.directive';
import { OfflineBarComponent } from '../../../components/screen-header/offline-bar.component';
import { BrandLogoComponent } from '../../../components/brand-logo/brand-logo.component';

@Component({
  selector: 'page-landing',
  templateUrl: './landing.page.html',
  styleUrl: './landing.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BrandLogoComponent, IonContent, IonButton, ScreenFocusDirective, OfflineBarComponent],
})
export class LandingPage {
  readonly #nav = inject(NavProvider);

  login(): void {
    void this.#nav.setRoot('SigninPage');
  }

  /**
   * `protected` still lets the template call it, but other code cannot, unlike `login`.
   */
  protected signup(): void {
    void this.#nav.push('RegisterPage');
  }
}
