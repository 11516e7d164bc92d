import { FormatException } from '@/shell/dateTime';

export type JsonObject = { readonly [key: string]: unknown };

export function kindOf(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'number':
      return Number.isInteger(value) ? 'an integer' : 'a decimal number';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

function fail(record: string, key: string, expected: string, value: unknown): never {
  if (value === undefined) throw new FormatException(`${record}: "${key}" is missing`);
  throw new FormatException(`${record}: "${key}" must be ${expected}, not ${kindOf(value)}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value must be a JSON object; `what` names it in the failure. */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new FormatException(`${what} must be an object, not ${kindOf(value)}`);
  }
  return value;
}

/** The value must be a JSON list; `what` names it in the failure. */
export function asList(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) {
    throw new FormatException(`${what} must be a list, not ${kindOf(value)}`);
  }
  return value;
}

/** A member of the object; undefined when the object has no such key of its own. */
export function member(object: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

/**
 * A list member whose elements are objects, decoded one by one; the first element that fails
 * fails the whole list. `owner` names the object in failures.
 */
export function listOf<T>(
  object: JsonObject,
  key: string,
  decode: (item: JsonObject) => T,
  owner: string,
): T[] {
  return asList(member(object, key), `${owner}: "${key}"`).map((item, i) =>
    decode(asObject(item, `${owner}: element ${i} of "${key}"`)),
  );
}

/** A text member; absent or null gives `fallback`. */
export function textOr<T extends string | null>(
  object: JsonObject,
  key: string,
  record: string,
  fallback: T,
): string | T {
  const value = member(object, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') fail(record, key, 'a text or null', value);
  return value;
}

/** A text member that must be there. */
export function requiredText(object: JsonObject, key: string, record: string): string {
  const value = member(object, key);
  if (typeof value !== 'string') fail(record, key, 'a text', value);
  return value;
}

/**
 * The value must be a JSON integer. Beyond 2^53 a JavaScript number no longer holds every
 * integer, so an identifier there would silently change: that is refused too.
 */
export function asInt(value: unknown, what: string): number {
  if (value === undefined) throw new FormatException(`${what} is missing`);
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new FormatException(`${what} must be an integer, not ${kindOf(value)}`);
  }
  if (!Number.isSafeInteger(value)) {
    throw new FormatException(`${what} is too large to be kept exactly (${value})`);
  }
  return value;
}

/** An integer member that must be there. */
export function requiredInt(object: JsonObject, key: string, record: string): number {
  return asInt(member(object, key), `${record}: "${key}"`);
}

/** An integer member; absent or null gives `fallback`. */
export function intOr(object: JsonObject, key: string, record: string, fallback: number): number {
  const value = member(object, key);
  if (value === undefined || value === null) return fallback;
  return asInt(value, `${record}: "${key}"`);
}

/** A yes/no member that must be there. */
export function requiredBool(object: JsonObject, key: string, record: string): boolean {
  const value = member(object, key);
  if (typeof value !== 'boolean') fail(record, key, 'a boolean', value);
  return value;
}

/** An integer member; absent or null gives null. */
export function intOrNull(object: JsonObject, key: string, record: string): number | null {
  const value = member(object, key);
  if (value === undefined || value === null) return null;
  return asInt(value, `${record}: "${key}"`);
}
