/** Hostile answers shaped like the backend's: any field swapped for another type, a self-made "toString", a list nested 30,000 deep, HTML. */
import fc from 'fast-check';
import { isObject } from '../models/answerFields';
import { type JsonMap } from '../models/jsonFields';
import { type FakeAnswer } from '../platform/http/fake';

// ---------------------------------------------------------------------------------------------------
// Answers

const DEEP_MARK = '\u0000deep\u0000';
/** A list nested 30,000 deep around an id: written straight into the body's text. */
const DEEP_TEXT = '['.repeat(30_000) + '7' + ']'.repeat(30_000);

/** Values no field expects. */
const hostile: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom<unknown>(
    null,
    true,
    false,
    0,
    -1,
    1,
    1e308,
    -0.5,
    '',
    ' ',
    '0',
    '-1',
    'null',
    'true',
    '[object Object]',
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    '<script>alert(1)</script>',
    [],
    {},
    [[[]]],
    DEEP_MARK,
  ),
  fc.constant({ toString: 1 }),
  fc.constant({ toString: { toString: 1 }, valueOf: 1 }),
  fc.constant({ __proto__: { x: 1 } }),
  fc.string({ maxLength: 40 }),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.jsonValue({ maxDepth: 2 }),
);

/** The template with any part kept, dropped, or replaced by a hostile value (lists of 0–3 elements). */
function around(template: unknown): fc.Arbitrary<unknown> {
  if (Array.isArray(template)) {
    const element = template.length === 0 ? hostile : around(template[0]);
    return fc.oneof(
      { weight: 4, arbitrary: fc.array(element, { maxLength: 3 }) },
      { weight: 1, arbitrary: hostile },
    );
  }
  if (isObject(template)) {
    const keys = Object.keys(template);
    const fields = fc.tuple(
      ...keys.map((key) => fc.option(around(template[key]), { nil: undefined, freq: 8 })),
    );
    const built = fields.map((values) => {
      const map: JsonMap = {};
      keys.forEach((key, i) => {
        if (values[i] !== undefined) map[key] = values[i];
      });
      return map;
    });
    return fc.oneof({ weight: 5, arbitrary: built }, { weight: 1, arbitrary: hostile });
  }
  return fc.oneof({ weight: 3, arbitrary: fc.constant(template) }, { weight: 1, arbitrary: hostile });
}

/** The body's text: JSON of the value, with the deep mark written as the deep list. */
function bodyText(value: unknown): string {
  const text = JSON.stringify(value) ?? 'null';
  return text.includes('"\\u0000deep\\u0000"') ? text.split('"\\u0000deep\\u0000"').join(DEEP_TEXT) : text;
}

/** One answer: mostly the template's shape with a 200 or 201, sometimes another status or no JSON. */
export function answerLike(template: JsonMap): fc.Arbitrary<FakeAnswer> {
  const status = fc.oneof(
    { weight: 8, arbitrary: fc.constantFrom(200, 201) },
    { weight: 1, arbitrary: fc.constantFrom(400, 401, 404, 409, 422, 500, 502) },
  );
  const body = fc.oneof(
    { weight: 12, arbitrary: around(template).map(bodyText) },
    { weight: 1, arbitrary: fc.constantFrom('', '<html><body>500</body></html>', 'null', '[]', '"ok"', '{') },
    { weight: 1, arbitrary: fc.string({ maxLength: 30 }) },
  );
  return fc.record({ status, body });
}
