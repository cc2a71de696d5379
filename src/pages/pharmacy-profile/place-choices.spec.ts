/*
 * Runs a table of place names and typed texts through matchesPlace, which compares them with case
 * and accents folded.
 */
import { matchesPlace } from './place-choices';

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
    // "ork" fails because the words of "new york" start at 0 and 4, not 5.
    expect(matchesPlace(name, typed)).toBe(matches);
  });
});
