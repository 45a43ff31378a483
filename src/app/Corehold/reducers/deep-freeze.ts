/**
 * Whether a value is a plain record: an object written as a literal or read from JSON, not a list
 * and not an instance of a class.
 */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Freezes `value` and every record and list inside it. The state and the payloads are made of
 * records and lists; any other object is left as it is, and not walked into: a Date or the Blob of
 * a recording keeps its own behaviour, a typed array holding samples cannot be frozen at all, and
 * an instance may lead to objects that the store does not own. A part that is frozen already was
 * frozen here before (a state shares most of its parts with the one before it), so it is not walked
 * again.
 */
export function deepFreeze<T>(value: T): T {
  if (!(Array.isArray(value) || isPlainRecord(value)) || Object.isFrozen(value)) return value;
  Object.freeze(value);
  for (const key of Reflect.ownKeys(value)) {
    deepFreeze((value as Record<PropertyKey, unknown>)[key]);
  }
  return value;
}
