import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { sessionOrSignin } from '../../app/session';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';

// Placeholder: the header only, until this screen is built.
@Component({
  selector: 'page-pharmacy-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent],
  template: `<app-screen-header title="Profile" /><ion-content></ion-content>`,
})
export class PharmacyProfilePage {
  /** The signed-in pharmacy; absent sends the user to sign-in. */
  protected readonly session = sessionOrSignin();
}
