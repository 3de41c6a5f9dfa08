/*
 * Pins the rules by which RecordReader and readRecordList turn parsed JSON into typed values. Most
 * cases put one value under the key v, read it with one method, and expect a value, a fallback or
 * a RecordError. The split between fallback and error differs by method, and the record classes
 * depend on it. Nested reads add the inner path to the outer record's message.
 */
import { parseJson, type JsonValue } from '@/core/json';
import { readRecordList, RecordError, RecordReader } from '@/models/reader';

// Each case gives the field's JSON text, or undefined for a missing key.
function field(valueJson: string | undefined): RecordReader {
  // Starting from JSON text matters: 1.50 or a 20-digit number written as a JavaScript literal
  // would lose its digits before the reader saw it.
  return RecordReader.of(
    parseJson(valueJson === undefined ? '{}' : `{"v": ${valueJson}}`),
    'thing',
  );
}

/**
 * A small element reader for the list and nested cases; a missing n gives 0.
 */
function row(json: JsonValue): { n: number } {
  return { n: RecordReader.of(json, 'row').wholeNumber('n') };
}

// Numbers keep the digits they were written with, and both null and a missing key read as the word
// 'null'.
describe('text', () => {
  it.each([
    ['"abc"', 'abc'],
    ['7', '7'],
    ['12345678901234567890', '12345678901234567890'],
    ['1.50', '1.50'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', 'null'],
    [undefined, 'null'],
  ])('%s reads as %j', (json, expected) => {
    expect(field(json).text('v')).toBe(expected);
  });
});

// An empty text is a value and stays; only null and a missing key give undefined.
describe('optional text', () => {
  it.each([
    ['"Bermuda"', 'Bermuda'],
    ['""', ''],
    ['null', undefined],
    [undefined, undefined],
  ])('%s reads as %j', (json, expected) => {
    expect(field(json).optionalText('v')).toBe(expected);
  });

  it.each(['5', 'true', '[]', '{}'])('%s makes the record unreadable, naming the field', (json) => {
    // Given an error object, toThrow compares the messages; the next check fixes the wording
    // itself.
    expect(() => field(json).optionalText('v')).toThrow(new RecordError('thing', 'v'));
    expect(() => field(json).optionalText('v')).toThrow('Unreadable thing: v');
  });
});

// Only the JSON value true counts, so the text "true" and the number 1 are both false.
describe('flag', () => {
  it.each([
    ['true', true],
    ['false', false],
    ['"true"', false],
    ['1', false],
    ['null', false],
    [undefined, false],
  ])('%s reads as %s', (json, expected) => {
    expect(field(json).flag('v')).toBe(expected);
  });
});

// Three outcomes are possible: the number itself, 0 for what is not a 64-bit whole number, or an
// error for one that a number cannot hold exactly. The -0 row also requires a plain 0, since toBe
// tells the two zeros apart.
describe('whole number', () => {
  it.each([
    ['250', 250],
    ['-250', -250],
    ['"250"', 250],
    ['"  -42 "', -42],
    ['"+7"', 7],
    ['-0', 0],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
    ['-9007199254740991', -Number.MAX_SAFE_INTEGER],
    // A fraction or exponent is not a whole number, even when its value is.
    ['100.0', 0],
    ['1e2', 0],
    ['"100.0"', 0],
    ['"12abc"', 0],
    ['"0x10"', 0],
    ['""', 0],
    ['true', 0],
    ['[1]', 0],
    ['null', 0],
    [undefined, 0],
    // Beyond 64 bits the text is not a 64-bit whole number.
    ['9223372036854775808', 0],
    ['"-9223372036854775809"', 0],
  ])('%s reads as %s', (json, expected) => {
    expect(field(json).wholeNumber('v')).toBe(expected);
  });

  // The first value is 2^53, one above the largest safe integer, and the other two are the ends of
  // the signed 64-bit range. One step past those ends the result is 0 instead, as the rows above
  // show.
  it.each(['9007199254740992', '9223372036854775807', '"-9223372036854775808"'])(
    '%s fits in 64 bits but not exactly in a number: refused, never rounded',
    (json) => {
      expect(() => field(json).wholeNumber('v')).toThrow('Unreadable thing: v');
    },
  );
});

describe('time', () => {
  it('reads a UTC time into an instant shown as India time', () => {
    const t = field('"2024-03-05T14:30:00Z"').time('v');
    expect(t?.toISOString()).toBe('2024-03-05T14:30:00.000Z');
    // 14:30 UTC is 20:00 at +5:30, so this holds only when the tests run in India's time zone.
    expect([t?.getHours(), t?.getMinutes()]).toEqual([20, 0]);
  });

  // 30 February is refused rather than rolled over into March.
  it.each([['null'], [undefined], ['"not a date"'], ['"2024-02-30"'], ['true']])(
    '%s gives none',
    (json) => {
      expect(field(json).time('v')).toBeUndefined();
    },
  );

  it('required time falls back to the moment of reading', () => {
    // The fallback is the current moment, so the clock must stand still to compare it exactly.
    jest.useFakeTimers({ now: new Date('2024-06-01T10:00:00Z') });
    try {
      expect(field('"garbage"').requiredTime('v').toISOString()).toBe('2024-06-01T10:00:00.000Z');
      expect(field(undefined).requiredTime('v').toISOString()).toBe('2024-06-01T10:00:00.000Z');
      expect(field('"2024-01-01T00:00:00Z"').requiredTime('v').toISOString()).toBe(
        '2024-01-01T00:00:00.000Z',
      );
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('list of R', () => {
  // The empty array is skipped too: an array does not count as an object here.
  it('reads object elements in order and skips the others', () => {
    const list = field('[{"n": 1}, "x", null, 5, [], {"n": 2}]').list('v', row);
    expect(list).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it.each([['null'], [undefined]])('%s gives an empty list', (json) => {
    expect(field(json).list('v', row)).toEqual([]);
  });

  // The text "[]" is not parsed again, so it is refused like any other value that is not a list.
  it.each(['{}', '"[]"', '3'])('%s makes the record unreadable', (json) => {
    expect(() => field(json).list('v', row)).toThrow('Unreadable thing: v');
  });

  // The path joins the list's key, the index counted from 0 and the inner field. The outer label
  // 'thing' replaces the element's own label 'row'.
  it("names the element's field when an element cannot be read", () => {
    const strict = (json: JsonValue) => RecordReader.of(json, 'row').optionalText('s');
    expect(() => field('[{"s": "a"}, {"s": 1}]').list('v', strict)).toThrow(
      'Unreadable thing: v[1].s',
    );
  });
});

describe('nested R and object or empty', () => {
  // Only null and absence mean none; an array is refused like a text.
  it('reads an object, gives none for absent or null, refuses other kinds', () => {
    expect(field('{"n": 3}').nested('v', row)).toEqual({ n: 3 });
    expect(field('null').nested('v', row)).toBeUndefined();
    expect(field(undefined).nested('v', row)).toBeUndefined();
    expect(() => field('"x"').nested('v', row)).toThrow('Unreadable thing: v');
    expect(() => field('[]').nested('v', row)).toThrow('Unreadable thing: v');
  });

  // Reading inside an absent object gives the same fallbacks as missing keys do, so callers need
  // no check of their own.
  it('object or empty reads missing keys inside an absent object', () => {
    const inner = field(undefined).objectOrEmpty('v');
    expect([inner.text('name'), inner.wholeNumber('n'), inner.optionalText('s')]).toEqual([
      'null',
      0,
      undefined,
    ]);
    expect(field('{"name": "Asha"}').objectOrEmpty('v').text('name')).toBe('Asha');
    expect(() => field('"Asha"').objectOrEmpty('v')).toThrow('Unreadable thing: v');
    expect(() => field('{"s": 2}').objectOrEmpty('v').optionalText('s')).toThrow(
      'Unreadable thing: v.s',
    );
  });
});

// The empty array and null matter most, because typeof calls both of them 'object'.
it('a value that is not an object cannot be read as a record', () => {
  for (const json of ['[]', '"x"', '1', 'null']) {
    expect(() => RecordReader.of(parseJson(json), 'match')).toThrow(RecordError);
  }
});

describe('readRecordList', () => {
  // Null is accepted here, although RecordReader.of refuses it for a single record.
  it('null gives an empty list; non-object elements are skipped', () => {
    expect(readRecordList(null, row)).toEqual([]);
    expect(readRecordList(parseJson('[{"n": 1}, 2, "three", {"n": 4}]'), row)).toEqual([
      { n: 1 },
      { n: 4 },
    ]);
  });

  // A top-level list has no field to name, so the failure is a TypeError that says what was
  // expected.
  it('an object where a list is expected fails with a type failure', () => {
    expect(() => readRecordList(parseJson('{"n": 1}'), row)).toThrow(TypeError);
    expect(() => readRecordList(parseJson('{"n": 1}'), row)).toThrow('expected a list');
  });
});
