/**
 * The item at `index` of a list (counted from the end when negative, as `Array.prototype.at`). A test that
 * expected an item fails here, saying which, instead of on a property of `undefined` further on.
 */
export function at<T>(list: ArrayLike<T>, index: number): T {
  const item = Array.prototype.at.call(list, index) as T | undefined;
  if (item === undefined) throw new Error(`Expected an item at ${index}; the list has ${list.length}.`);
  return item;
}

/** The value `record` holds under `key`; a missing one fails the test, naming the key. */
export function valueAt<T>(record: Readonly<Partial<Record<string, T>>>, key: string): T {
  const value = record[key];
  if (value === undefined) throw new Error(`Expected a value under "${key}".`);
  return value;
}
