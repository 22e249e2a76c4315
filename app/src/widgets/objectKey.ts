const keys = new WeakMap<object, number>();
let next = 1;

/** A stable React key for a record that has no unique field of its own (call ids repeat). */
export function objectKey(value: object): number {
  let key = keys.get(value);
  if (key === undefined) {
    key = next++;
    keys.set(value, key);
  }
  return key;
}
