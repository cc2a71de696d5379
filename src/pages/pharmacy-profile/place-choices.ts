// The place pickers' entries and how typed text finds a place; plain functions over plain data.

export interface PlaceChoice {
  value: string;
  text: string;
}

/** The country picker's fixed entries. */
export const COUNTRY_CHOICES: readonly PlaceChoice[] = [
  { value: '', text: 'Select Country' },
  { value: 'United States', text: 'United States' },
];

/** A picker's entries: the empty one with its text, then one per name, in list order. */
export function placeChoices(emptyText: string, names: readonly string[]): PlaceChoice[] {
  return [{ value: '', text: emptyText }, ...names.map((name) => ({ value: name, text: name }))];
}

/** Folds case and accents, so that "Cañon City" reads as "canon city". */
function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** Whether a place name holds the typed text at the start of one of its words ("york" finds "New York"). */
export function matchesPlace(name: string, typed: string): boolean {
  const wanted = fold(typed).trim();
  if (wanted === '') return true;
  const folded = fold(name);
  for (let i = 0; i < folded.length; i++) {
    const wordStart = i === 0 || !/[\p{L}\p{N}]/u.test(folded[i - 1]);
    if (wordStart && folded.startsWith(wanted, i)) return true;
  }
  return false;
}
