/** A text's length in characters: an emoji of several code units counts as what it is, code points, as the services count. */
export const characterCount = (text: string) => [...text].length;

/** "At most N characters" for a text longer than `max`; undefined while it fits. */
export function tooLongMessage(text: string, max: number): string | undefined {
  return characterCount(text) > max ? `At most ${max} characters` : undefined;
}
