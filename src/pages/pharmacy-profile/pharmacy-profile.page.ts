import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal, viewChild } from '@angular/core';
import { decodeAccountAnswer } from '../../providers/delivery-service/account-answer';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close, storefrontOutline } from 'ionicons/icons';
import { safePictureUrl } from '../../app/safe-links';
import { sessionOrSignin } from '../../app/session';
import { screenTimers } from '../../app/screen-timers';
import { AppSettings } from '../../app/settings';
import { LatestQuery } from '../../app/latest-query';
import { ListStatusComponent } from '../../components/list-status/list-status.component';
import { EMPTY_AND_TOUCHED, FormState } from '../../components/required-marker/form-state';
import { RequiredMarkerComponent } from '../../components/required-marker/required-marker.component';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { ImagePicker, SingleImageUploadComponent } from '../../components/single-image-upload/single-image-upload.component';
import { DeliveryServiceProvider } from '../../providers/delivery-service/delivery-service.provider';
import { TempStorageProvider } from '../../providers/temp-storage/temp-storage.provider';
import { CityEntry, PlaceLookupProvider, StateEntry } from '../../providers/place-lookup/place-lookup.provider';
import { COUNTRY_CHOICES, placeChoices } from './place-choices';
import { PlacePickerComponent } from './place-picker.component';
import {
  Avatar,
  AvatarValue,
  INCOMPLETE_NOTE,
  LimitedField,
  ProfileFormValue,
  FirstProfileAnswers,
  ProfileRecord,
  ProfileTextField,
  avatarFor,
  fitsLengths,
  formValueOf,
  isAvatar,
  isFormComplete,
  lengthMessage,
  decodePharmacyProfile,
  EMPTY_PROFILE,
  placeValuesOf,
  profileSaved,
  savedProfileOf,
  showsIncompleteNote,
  submitBodyOf,
  uploadedPathOf,
} from './profile-record';

addIcons({ close, storefrontOutline });

/** The step after a load or a save before the shown profile, and then the side menu, follow. */
/** Told for a picture stored at no address the profile could name, as for a failed save. */
const SAVE_FAILED = 'Error in updating profile.';

export const PROFILE_STEP_MS = 500;

const text = () => new FormControl('', { nonNullable: true });
const required = () => new FormControl('', { nonNullable: true, validators: Validators.required });

@Component({
  selector: 'page-pharmacy-profile',
  templateUrl: './pharmacy-profile.page.html',
  styleUrl: './pharmacy-profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ListStatusComponent,
    ReactiveFormsModule,
    ScreenHeaderComponent,
    RequiredMarkerComponent,
    SingleImageUploadComponent,
    IonContent,
    IonFooter,
    IonToolbar,
    IonButton,
    IonSpinner,
    IonIcon,
    IonInput,
    PlacePickerComponent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
  ],
})
export class PharmacyProfilePage implements OnInit {
  readonly #service = inject(DeliveryServiceProvider);
  readonly #storage = inject(TempStorageProvider);
  readonly #places = inject(PlaceLookupProvider);
  /** The 500 ms steps; one still waiting when the screen goes never runs. */
  readonly #later = screenTimers();

  /** The signed-in pharmacy, read once; without one the screen loads nothing. */
  protected readonly session = sessionOrSignin();
  readonly #userId = this.session?.user_id;
  readonly #email = this.session?.profileData?.email;

  protected readonly countryChoices = COUNTRY_CHOICES;
  /** The profile on show in the display view. */
  readonly profileInfo = signal<ProfileRecord>(EMPTY_PROFILE);
  readonly displayMode = signal(true);
  /**
   * Set while no profile could be read: the views give way to "Try again", since an empty form
   * saved then would write over the stored profile.
   */
  readonly loadFailed = signal(false);
  readonly reloading = signal(false);
  readonly incompleteNote = INCOMPLETE_NOTE;
  /** Told at the top while the session marks the profile incomplete and the saved profile still is. */
  readonly showIncompleteNote = computed(() => showsIncompleteNote(this.session?.profileIncompelete, this.profileInfo()));
  /** The avatar the edit view shows in place of the picker: none or one. */
  readonly uploadedAvatar = signal<Avatar[]>([]);
  readonly showSpinner = signal(false);
  readonly stateData1 = signal<StateEntry[]>([]);
  readonly CityData1 = signal<CityEntry[]>([]);
  /** The pickers' entries: the empty one first, then the lists in their order. */
  readonly stateChoices = computed(() =>
    placeChoices(
      'Select State',
      this.stateData1().map((entry) => entry.state_name),
    ),
  );
  readonly cityChoices = computed(() =>
    placeChoices(
      'Select City',
      this.CityData1().map((entry) => entry.city_name),
    ),
  );
  #accessToken: string | undefined;
  readonly #stateQuery = new LatestQuery();
  readonly #cityQuery = new LatestQuery();

  readonly profileForm = new FormGroup({
    pharmacy_name: required(),
    address: required(),
    country: required(),
    state: required(),
    city: required(),
    zip_code: required(),
    name: required(),
    phone: required(),
    email: required(),
    countryname: text(),
    statename: text(),
    cityname: text(),
    avatar: new FormControl<AvatarValue>({}, { nonNullable: true }),
  });
  readonly #fields = new FormState(this.profileForm, EMPTY_AND_TOUCHED);

  private readonly picker = viewChild<ImagePicker>('picker');

  /** Screen parameter: the token and profile queries, sent by the move to this screen. */
  readonly firstAnswers = input<Promise<FirstProfileAnswers | undefined>>();

  ngOnInit(): void {
    if (!this.session) return;
    const handed = this.firstAnswers();
    if (!handed) {
      void this.AccessTokenLocation();
      void this.getProfileInfo();
      return;
    }
    // A move whose queries could not go out hands nothing: the screen then asks for itself.
    void handed.then((first) => {
      void this.AccessTokenLocation(first?.token);
      void this.getProfileInfo(first?.profile);
    });
  }

  // --- View ---------------------------------------------------------------------------------

  /** A text of the shown profile. */
  shown(field: ProfileTextField): string {
    return this.profileInfo()[field];
  }

  /** The address the display view draws the avatar from; never the "url(...)" form. */
  shownAvatar(): string | undefined {
    const { avatar } = this.profileInfo();
    return isAvatar(avatar) ? safePictureUrl(avatar.originalpath) : undefined;
  }

  /** A held picture's address as the edit view may show it; '' draws nothing. */
  picture(address: string): string {
    return safePictureUrl(address) ?? '';
  }

  showRequired(field: ProfileTextField): boolean {
    return this.#fields.showRequired(this.profileForm.controls[field]);
  }

  /** Beneath a typed field: "Required" once touched and empty, or the length it must keep to. */
  fieldMessage(field: LimitedField): string | undefined {
    this.#fields.changes();
    return lengthMessage(this.profileForm.getRawValue(), field) ?? (this.showRequired(field) ? 'Required' : undefined);
  }

  canSubmit(): boolean {
    this.#fields.changes();
    const form = this.profileForm.getRawValue();
    return !this.showSpinner() && isFormComplete(form) && fitsLengths(form);
  }

  /** "Edit" shows the form as it was left; "View" drops unsaved place choices. */
  setDisplayMode(): void {
    if (this.displayMode()) {
      this.displayMode.set(false);
      return;
    }
    const before = this.profileForm.getRawValue();
    const places = placeValuesOf(this.profileInfo());
    this.profileForm.patchValue(places);
    this.displayMode.set(true);
    // The lists follow the restored places, so that the pickers show them as chosen again.
    if (places.country !== before.country && places.country !== '') void this.getState(places.country);
    if (places.state !== before.state && places.state !== '') void this.getCity(places.state);
  }

  // --- Load ---------------------------------------------------------------------------------

  /** The profile, from `handed` (the move's first query) or else asked anew. */
  async getProfileInfo(handed?: Promise<unknown>): Promise<void> {
    const profile = decodePharmacyProfile(await (handed ?? this.#service.profileInfo(AppSettings.usertype, this.#email)));
    void this.#startPlaceLookup(profile);
    this.reloading.set(false);
    this.loadFailed.set(!profile);
    if (!profile) return;
    this.profileInfo.set(profile);
    this.uploadedAvatar.set(isAvatar(profile.avatar) ? [profile.avatar] : []);
    this.updatePharmacyProfileInfo();
    this.profileForm.setValue(formValueOf(profile));
  }

  /** "Try again" after a failed load. */
  retryLoad(): Promise<void> {
    this.reloading.set(true);
    return this.getProfileInfo();
  }

  /** 500 ms later, the side menu shows the profile on show at that time. */
  updatePharmacyProfileInfo(): void {
    this.#later(() => this.#storage.pharmacyInfo.fillFrom(this.profileInfo()), PROFILE_STEP_MS);
  }

  // --- Place pickers ------------------------------------------------------------------------

  async #startPlaceLookup(profile: ProfileRecord | undefined): Promise<void> {
    await this.AccessTokenLocation();
    if (!profile) return;
    void this.getCity(profile.state);
    void this.getState(profile.country);
  }

  /** The user's choice in the country picker: the old state and city need not lie in the new country. */
  countryChosen(name: string): Promise<void> {
    this.profileForm.patchValue({ state: '', city: '' });
    return this.getState(name);
  }

  /** The user's choice in the state picker. */
  stateChosen(name: string): Promise<void> {
    this.profileForm.controls.city.setValue('');
    return this.getCity(name);
  }

  /** Loads the states of a country; "Select Country" empties both lists and fields instead. */
  async getState(name: string): Promise<void> {
    const country = name;
    if (country === '') {
      // An answer still out for an earlier choice must not fill the emptied lists.
      this.#stateQuery.next();
      this.#cityQuery.next();
      this.CityData1.set([]);
      this.profileForm.controls.city.setValue('');
      this.stateData1.set([]);
      this.profileForm.controls.state.setValue('');
      return;
    }
    const ticket = this.#stateQuery.next();
    const states = await this.StateApi(country, this.#accessToken);
    // The list of an earlier choice that answers late must not replace the latest one.
    if (states && this.#stateQuery.isLatest(ticket)) this.stateData1.set(states);
  }

  /** Loads the cities of a state; "Select State" empties the city list and field instead. */
  async getCity(name: string): Promise<void> {
    const state = name;
    if (state === '') {
      this.#cityQuery.next();
      this.CityData1.set([]);
      this.profileForm.controls.city.setValue('');
      return;
    }
    const ticket = this.#cityQuery.next();
    const cities = await this.CityApi(state, this.#accessToken);
    if (cities && this.#cityQuery.isLatest(ticket)) this.CityData1.set(cities);
  }

  async AccessTokenLocation(handed?: Promise<string | undefined>): Promise<void> {
    // A failed token request keeps the token held.
    const token = await (handed ?? this.#places.accessToken());
    if (token !== undefined) this.#accessToken = token;
  }

  StateApi(country: string, token: string | undefined): Promise<StateEntry[] | undefined> {
    return this.#places.states(country, token);
  }

  CityApi(state: string, token: string | undefined): Promise<CityEntry[] | undefined> {
    return this.#places.cities(state, token);
  }

  // --- Save ---------------------------------------------------------------------------------

  async submitProfileInfo(): Promise<void> {
    // After a save the display view shows; a tap that was already on its way sends nothing.
    if (!this.canSubmit() || this.displayMode()) return;
    const body = submitBodyOf(this.profileForm.getRawValue());
    const picker = this.picker();
    if (picker && picker.images().length > 0) await this.uploadAvatharFn(body, picker);
    else await this.updateProfileFields(body);
  }

  async uploadAvatharFn(body: ProfileFormValue, picker: ImagePicker): Promise<void> {
    this.showSpinner.set(true);
    const answers = await picker.uploadImages();
    if (!answers) {
      // The picker has asked about retrying already.
      this.showSpinner.set(false);
      return;
    }
    const path = uploadedPathOf(answers[answers.length - 1]);
    if (path === undefined) {
      // Stored, but at no address the profile could name.
      picker.stopUploading();
      this.showSpinner.set(false);
      void this.#service.mobiToast(SAVE_FAILED, 'danger');
      return;
    }
    picker.clear();
    const avatar = avatarFor(path);
    this.uploadedAvatar.set([avatar]);
    // Held from now on, so that a Submit after a failed save sends it again.
    this.profileForm.controls.avatar.setValue(avatar);
    await this.updateProfileFields({ ...body, avatar });
  }

  async updateProfileFields(body: ProfileFormValue): Promise<void> {
    this.showSpinner.set(true);
    const answer = decodeAccountAnswer(await this.#service.updateProfileInfo(body, this.#userId));
    this.showSpinner.set(false);
    if (!profileSaved(answer)) {
      void this.#service.mobiToast(SAVE_FAILED, 'danger');
      return;
    }
    this.displayMode.set(true);
    void this.#service.mobiToast('Profile updated successfully.', 'success');
    this.#later(() => {
      const saved = savedProfileOf(body);
      this.profileInfo.set(saved);
      this.updatePharmacyProfileInfo();
      this.profileForm.controls.avatar.setValue(saved.avatar);
    }, PROFILE_STEP_MS);
  }

  async removeAvatar(): Promise<void> {
    if (!(await this.#service.confirm('Are you sure to remove it?'))) return;
    this.uploadedAvatar.set([]);
    this.profileForm.controls.avatar.setValue({});
  }
}
