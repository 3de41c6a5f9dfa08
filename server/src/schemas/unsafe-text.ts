import type { FieldProblem } from '../errors';

// Texts that end up in names, notes and logs: a NUL breaks PostgreSQL, other control characters
// garble what a host reads, and a direction override makes "gpj.exe" of "exe.jpg".
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/u;
const CONTROL_BUT_NEWLINE = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/u;
const DIRECTION = /[\u202a-\u202e\u2066-\u2069]/u;

/** Fields written over several lines: a newline is their own. */
const MULTI_LINE = new Set(['rules', 'note', 'upiNote', 'reason']);

const isPlain = (value: object) => {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null || Array.isArray(value);
};

/** The first text in `data` holding a control or direction character, as a field problem. */
export function unsafeText(data: unknown, part: string): FieldProblem | null {
  const visit = (value: unknown, path: string[]): FieldProblem | null => {
    if (typeof value === 'string') {
      const last = path.at(-1) ?? '';
      const control = MULTI_LINE.has(last) ? CONTROL_BUT_NEWLINE : CONTROL;
      if (!control.test(value) && !DIRECTION.test(value)) return null;
      const field = path.length > 0 ? path.join('.') : part;
      return {
        field,
        message: `${field} contains a control or text-direction character: remove it and try again`,
      };
    }
    // Uploaded images and other parsed objects are not texts.
    if (typeof value !== 'object' || value === null || !isPlain(value)) return null;
    for (const [key, item] of Object.entries(value)) {
      const found = visit(item, [...path, key]);
      if (found !== null) return found;
    }
    return null;
  };
  return visit(data, []);
}
