// Readers of the fields requests carry: each gives the value, or null when it is not one.

/**
 * Decimal text only: no hex ("0x10"), binary, "Infinity" or blank. An exponent is decimal too, and
 * how JavaScript writes a coordinate this close to zero ("1e-7").
 */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
const WHOLE = /^\d+$/;

/** A coordinate within ±limit, from a number or decimal text. */
export function coordinateField(value: unknown, limit: number): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && DECIMAL.test(value.trim()) ? Number(value) : NaN;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/** An id from a path, a query, a form or a body: a whole positive number (or its digits), else null. */
export function idField(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && WHOLE.test(value.trim()) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** A whole number from 0 to `max`, from a number or its digits (a tile's zoom, column or row), else null. */
export function wholeField(value: unknown, max: number): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && WHOLE.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n >= 0 && n <= max ? n : null;
}
