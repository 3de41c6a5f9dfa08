import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';

// Server answers are parsed losslessly: every number keeps the text it was written with, so the
// record readers can tell 100 from 100.0 and keep large ids and amounts exact.
export type JsonNumber = LosslessNumber;
export type JsonObject = { [key: string]: JsonValue };
export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;

export { isLosslessNumber as isJsonNumber, LosslessNumber };

/** Parses a JSON text; throws SyntaxError on malformed input. */
export function parseJson(text: string): JsonValue {
  return parse(text) as JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}
