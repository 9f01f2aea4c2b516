/** The last value made of some numbers: made again only when one of them changes. */
export class LastOf<T> {
  private args: readonly number[] | null = null
  private value: T | undefined

  of(args: readonly number[], make: () => T): T {
    const held = this.args
    if (held && this.value !== undefined && held.length === args.length) {
      let same = true
      for (let i = 0; i < args.length; i++) if (!Object.is(held[i], args[i])) same = false
      if (same) return this.value
    }
    this.args = args
    this.value = make()
    return this.value
  }
}
