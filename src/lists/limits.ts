// What the service accepts of a list or an item, checked on the device before a change is
// saved: a value the service would refuse would stay on the device, shown as saved and never
// synchronised.

const MAX_LIST_NAME = 100;
export const MAX_ITEM_NAME = 200;
export const MAX_AMOUNT = 1_000_000;
export const MAX_PRICE = 99_999_999;

/**
 * The text as the service takes it: tabs and line breaks (pasted text) become blanks, other
 * control characters go, and the ends are trimmed.
 */
export function cleanText(text: string): string {
  return (
    text
      // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
      .replace(/[\t\n\r\u000b\u000c]/g, ' ')
      // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
      .replace(/[\u0000-\u001f\u007f]/g, '')
      .trim()
  );
}

/** Characters as the service counts them (code points). */
export function textLength(text: string): number {
  return [...text].length;
}

const tooLongListName = `Název seznamu je příliš dlouhý (nejvýše ${MAX_LIST_NAME} znaků)`;
export const tooLongItemName = `Název položky je příliš dlouhý (nejvýše ${MAX_ITEM_NAME} znaků)`;

/** A list name as typed, cleaned, and the alert that refuses it, if any. */
export function checkedListName(typed: string): { name: string; refused: string | undefined } {
  const name = cleanText(typed);
  if (name === '') return { name, refused: 'Neplatný název seznamu' };
  return { name, refused: textLength(name) > MAX_LIST_NAME ? tooLongListName : undefined };
}
