/** A lookup entry: its maker runs at the first lookup, and the entry keeps the result. */
export class LookupEntry<T> {
  private value: { readonly it: T } | null = null;

  constructor(private readonly make: () => T) {}

  get(): T {
    return (this.value ??= { it: this.make() }).it;
  }

  get made(): boolean {
    return this.value !== null;
  }
}
