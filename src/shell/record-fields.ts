// The field readers every records file builds its readers from: each takes whatever the server
// sent for one field and gives the value or a plain "missing", never throwing. Two readers come in
// two forms because their callers rely on different missing values: a record reads as `{}` or as
// null, a text as undefined or as ''.
import type { Id } from '../types';

/** A server record whose fields are not known yet. */
export type Loose = Record<string, unknown>;

/** An object that is not a list; anything else reads as an empty record. */
export function asRecord(raw: unknown): Loose {
  return recordOrNull(raw) ?? {};
}

/** An object that is not a list; anything else is null. */
export function recordOrNull(raw: unknown): Loose | null {
  return raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Loose) : null;
}

/** A text, or a finite number as text; anything else is missing (undefined). */
export function optionalText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A text, or a finite number as text; anything else is ''. */
export function text(value: unknown): string {
  return optionalText(value) ?? '';
}

/** A number as the server may send it (a number or its text); anything else is missing. */
export function finite(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** An id as it arrives: a finite number or a non-empty text; anything else is missing. */
export function id(value: unknown): Id | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value !== '') return value;
  return undefined;
}

/** The first figure that is present and not 0, else 0 (older answers carry the older names). */
export function firstFigure(...values: unknown[]): number {
  for (const value of values) {
    const n = finite(value);
    if (n !== undefined && n !== 0) return n;
  }
  return 0;
}
