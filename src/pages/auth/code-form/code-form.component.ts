import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { EMPTY_TOUCHED_OR_SUBMITTED, FormState } from '../../../components/required-marker/form-state';
import { RequiredMarkerComponent } from '../../../components/required-marker/required-marker.component';
import { ScreenFocusDirective } from '../../../components/screen-header/screen-focus.directive';
import { BrandLogoComponent } from '../../../components/brand-logo/brand-logo.component';

/** The code field of a code screen, and when its Required marker shows. */
export class CodeEntry {
  readonly otp = new FormControl('', { nonNullable: true, validators: Validators.required });
  readonly #fields = new FormState(this.otp, EMPTY_TOUCHED_OR_SUBMITTED);

  showRequired(): boolean {
    return this.#fields.showRequired();
  }

  /** The typed code; none for an empty field, which then shows Required. */
  take(): string | undefined {
    if (this.otp.value !== '') return this.otp.value;
    this.#fields.markSubmitted();
    return undefined;
  }
}

/** The body of the two code screens (registration and recovery): where the code went, its field, and "Resend OTP". */
@Component({
  selector: 'app-code-form',
  templateUrl: './code-form.component.html',
  styleUrls: ['../account-screen.scss'],
  styles: ':host { display: block; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BrandLogoComponent, ReactiveFormsModule, IonInput, RequiredMarkerComponent, ScreenFocusDirective],
})
export class CodeFormComponent {
  readonly entry = input.required<CodeEntry>();
  /** What the code verifies: "number", or the recovery record's source. */
  readonly source = input.required<string>();
  readonly to = input.required<string>();
  /** The Required marker's id; unique in the page, lower screens of the stack included. */
  readonly markerId = input.required<string>();
  readonly resend = output<void>();
}
