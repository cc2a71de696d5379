import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavProvider } from '../../../app/nav.provider';
import { ScreenFocusDirective } from '../../../components/screen-header/screen-focus.directive';
import { OfflineBarComponent } from '../../../components/screen-header/offline-bar.component';

@Component({
  selector: 'page-landing',
  templateUrl: './landing.page.html',
  styleUrl: './landing.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, ScreenFocusDirective, OfflineBarComponent],
})
export class LandingPage {
  readonly #nav = inject(NavProvider);

  login(): void {
    void this.#nav.setRoot('SigninPage');
  }

  signup(): void {
    void this.#nav.push('RegisterPage');
  }
}
