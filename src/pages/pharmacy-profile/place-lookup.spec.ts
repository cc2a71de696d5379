/*
 * Checks how answers of the place lookup are turned into a token or a list of places, how names
 * enter request paths, and how typed text finds a place. The readers take unknown input and return
 * undefined for what they can't use, which lets the page keep the token or list it holds. Each
 * case is a plain function call with no shared state.
 */
import { accessTokenOf, citiesPath, cityListOf, matchesPlace, stateListOf, statesPath } from './place-lookup';

describe('place lookup answers', () => {
  it.each<[string, unknown, string | undefined]>([
    ['a token', { auth_token: 'abc' }, 'abc'],
    ['an empty token', { auth_token: '' }, undefined],
    ['no token', { error: 'Unauthorized' }, undefined],
    ['a list', [{ auth_token: 'abc' }], undefined],
    ['no answer', undefined, undefined],
  ])('the token of %s', (_label, answer, token) => {
    expect(accessTokenOf(answer)).toBe(token);
  });

  // An empty list gives [] and so replaces the held list, unlike undefined. Entries that are no
  // records drop out, while the number 7 is read as the text '7'.
  it.each<[string, unknown, unknown]>([
    ['a list of states', [{ state_name: 'Virginia' }, { state_name: 'Maryland' }], [{ state_name: 'Virginia' }, { state_name: 'Maryland' }]],
    ['an empty list', [], []],
    ['a list with odd entries beside the good ones', [null, { state_name: 'Ohio' }, { state_name: 7 }, 'Iowa'], [{ state_name: 'Ohio' }, { state_name: '7' }]],
    // Nothing in it names a state: the held list stays.
    ['a list of odd values only', [null, 7, 'x', { data: 1 }], undefined],
    ['a record', { data: [{ state_name: 'Ohio' }] }, undefined],
    ['no answer', undefined, undefined],
  ])('the states of %s', (_label, answer, states) => {
    expect(stateListOf(answer)).toEqual(states);
  });

  it('reads cities as states are read', () => {
    expect(cityListOf([{ city_name: 'Richmond' }, { state_name: 'Virginia' }])).toEqual([{ city_name: 'Richmond' }]);
    // One entry came in and no city name was left, so the result is undefined rather than [].
    expect(cityListOf([{ state_name: 'Virginia' }])).toBeUndefined();
  });

  it('puts a name in the path as one encoded segment', () => {
    expect(statesPath('United States')).toBe('api/states/United%20States');
    // Dots stay as they are, but the encoded "/" and "?" can't add a segment or start a query.
    expect(citiesPath('../admin?x=1')).toBe('api/cities/..%2Fadmin%3Fx%3D1');
  });
});

// The picker filters with the matchesPlace of place-choices; this table holds the one in
// place-lookup to the same rule.
describe('matchesPlace', () => {
  // place name, typed text, matches
  it.each([
    ['New York', 'new', true],
    ['New York', 'YORK', true],
    ['New York', 'new y', true],
    ['New York', 'ork', false],
    ['Cañon City', 'canon', true],
    ['San José', 'jose', true],
    ['Winston-Salem', 'salem', true],
    ["Coeur d'Alene", 'alene', true],
    ['West Virginia', 'virginia', true],
    ['Virginia', 'west', false],
    ['Austin', '  aus ', true],
    ['Austin', '', true],
    ['Zürich', 'zu', true],
  ])('%s for "%s": %s', (name, typed, matches) => {
    expect(matchesPlace(name, typed)).toBe(matches);
  });
});
