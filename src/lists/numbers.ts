// The number fields of the item editor, read the way people type them on a Czech keyboard.

/**
 * A price: the first comma is the decimal point, and the number is read from the start of
 * the text up to the first character that cannot continue it; 0 when the text does not
 * start with a number. Only plain decimal figures count, so "Infinity" or an exponent
 * never turns into a price.
 */
export function readPrice(text: string): number {
  const figures = /^[+-]?(\d+(\.\d*)?|\.\d+)/.exec(text.trim().replace(',', '.'));
  return figures ? Number(figures[0]) : 0;
}

/** An amount: the whole number at the start of the text ("2,5" gives 2), else 0. */
export function readAmount(text: string): number {
  const figures = /^[+-]?\d+/.exec(text.trim());
  return figures ? Number(figures[0]) : 0;
}
