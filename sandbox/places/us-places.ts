/** The country the place lookup knows: the app offers only this one. */
export const COUNTRY_NAME = 'United States';
const COUNTRY_CODE = 'US';

export interface PlaceIndex {
  /** State and district names in alphabetical order, each with at least one city. */
  states: string[];
  /** City names of each state, alphabetical and without repeats, keyed by the state's name in lower case. */
  cities: Map<string, string[]>;
}

const byName = (a: string, b: string) => a.localeCompare(b, 'en');

async function build(): Promise<PlaceIndex> {
  const { State, City } = await import('country-state-city');
  const cities = new Map<string, string[]>();
  const states: string[] = [];
  for (const state of State.getStatesOfCountry(COUNTRY_CODE)) {
    const names = [...new Set(City.getCitiesOfState(COUNTRY_CODE, state.isoCode).map((city) => city.name))].sort(byName);
    // A state without cities could never complete the profile, so it is not offered.
    if (names.length === 0) continue;
    states.push(state.name);
    cities.set(state.name.toLowerCase(), names);
  }
  states.sort(byName);
  return { states, cities };
}

let loading: Promise<PlaceIndex> | undefined;

/** The place data, read from the package on first use and kept for the life of the process. */
export function placeIndex(): Promise<PlaceIndex> {
  loading ??= build().catch((err: unknown) => {
    // Let the next request try again.
    loading = undefined;
    throw err;
  });
  return loading;
}
