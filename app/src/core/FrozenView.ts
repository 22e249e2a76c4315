/**
 * The read-only list a service hands out: its parts joined in a frozen copy, made again only when
 * one of the parts was replaced. Readers get the same list until the data change, so memoized
 * screens skip what did not change. The services replace their lists and never change them in place.
 */
export class FrozenView<T> {
  private parts: readonly (readonly T[])[] = [];
  private view: readonly T[] = Object.freeze([]);

  of(...parts: readonly (readonly T[])[]): readonly T[] {
    const same =
      parts.length === this.parts.length && parts.every((part, index) => part === this.parts[index]);
    if (!same) {
      this.parts = parts;
      this.view = Object.freeze(parts.flat());
    }
    return this.view;
  }
}
