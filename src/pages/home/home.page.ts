import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { sessionOrSignin } from '../../app/session';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';

// Placeholder: the header only, until this screen is built.
@Component({
  selector: 'page-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent],
  template: `<app-screen-header title="Home" /><ion-content></ion-content>`,
})
export class HomePage {
  /** The signed-in pharmacy; absent sends the user to sign-in. */
  protected readonly session = sessionOrSignin();
}
