import { Injectable, computed, signal } from '@angular/core';
import type { ProfileRecord } from '../delivery-service/profile-answer';
import type { SessionRecord } from '../delivery-service/session-answer';

export type { SessionRecord };

export interface AuthSession {
  readonly userdata?: SessionRecord;
}

/**
 * The pharmacy summary of the side menu. Writers change its fields in place; each field is
 * backed by a signal so that the menu shows the new value without a manual refresh.
 */
export class PharmacySummary {
  readonly #name = signal('PHARMACY Name');
  readonly #address = signal('No XX Xth street');
  readonly #city = signal('Richmond');
  readonly #state = signal('VA');
  readonly #country = signal('US');
  readonly #zip = signal('XXXX');

  get pharmacy_name(): string {
    return this.#name();
  }
  set pharmacy_name(value: string) {
    this.#name.set(value);
  }
  get pharmacy_address(): string {
    return this.#address();
  }
  set pharmacy_address(value: string) {
    this.#address.set(value);
  }
  get pharmacy_city(): string {
    return this.#city();
  }
  set pharmacy_city(value: string) {
    this.#city.set(value);
  }
  get pharmacy_state(): string {
    return this.#state();
  }
  set pharmacy_state(value: string) {
    this.#state.set(value);
  }
  get pharmacy_country(): string {
    return this.#country();
  }
  set pharmacy_country(value: string) {
    this.#country.set(value);
  }
  get pharmacy_zip(): string {
    return this.#zip();
  }
  set pharmacy_zip(value: string) {
    this.#zip.set(value);
  }

  /**
   * Takes all six fields from a pharmacy profile record: a field the profile lacks becomes
   * empty, so nothing of a pharmacy signed in before stays. The one rule of Home and Profile.
   */
  fillFrom(profile: ProfileRecord): void {
    this.pharmacy_name = profile.pharmacy_name;
    this.pharmacy_address = profile.address;
    this.pharmacy_country = profile.country;
    this.pharmacy_state = profile.state;
    this.pharmacy_city = profile.city;
    this.pharmacy_zip = profile.zip_code;
  }

  /** The street line of the menu header; '' draws none. */
  readonly streetLine = computed(() => this.#address().trim());

  /**
   * "City, State, Country, Zip." of the menu header with only the parts that are known (and
   * their separators); '' when none is.
   */
  readonly placeLine = computed(() => {
    const parts = [this.#city(), this.#state(), this.#country(), this.#zip()].map((part) => part.trim()).filter((part) => part !== '');
    return parts.length === 0 ? '' : `${parts.join(', ')}.`;
  });
}

/** The in-memory session: nothing is written on the phone, every start begins signed out. */
@Injectable({ providedIn: 'root' })
export class TempStorageProvider {
  readonly #session = signal<AuthSession>({});

  /** Created once and never replaced; the side menu holds this very record. */
  readonly pharmacyInfo = new PharmacySummary();

  get authsession(): AuthSession {
    return this.#session();
  }

  setAuthSession(userdata: SessionRecord): void {
    this.#session.set({ userdata });
  }

  clearAuthSession(): void {
    this.#session.set({});
  }
}
