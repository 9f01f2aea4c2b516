/** The host's two persistent text stores, kept in the browser's localStorage. */
export class HostStorage {
  constructor(
    private readonly backend: Storage,
    private readonly prefix = 'halvik',
  ) {}

  read(key: string): string | null {
    return this.backend.getItem(`${this.prefix}.file.${key}`)
  }
  save(key: string, value: string): boolean {
    try {
      this.backend.setItem(`${this.prefix}.file.${key}`, value)
      return true
    } catch {
      return false
    }
  }
  remove(key: string): void {
    this.backend.removeItem(`${this.prefix}.file.${key}`)
  }
  getItem(key: string): string | null {
    return this.backend.getItem(`${this.prefix}.item.${key}`)
  }
  setItem(key: string, value: string): void {
    this.backend.setItem(`${this.prefix}.item.${key}`, value)
  }
  /** Host-private values (device id, simulated settings). */
  hostValue(key: string, make: () => string): string {
    const k = `${this.prefix}.host.${key}`
    let v = this.backend.getItem(k)
    if (v === null) {
      v = make()
      this.backend.setItem(k, v)
    }
    return v
  }
  hostValueSet(key: string, value: string): void {
    this.backend.setItem(`${this.prefix}.host.${key}`, value)
  }
  clearAll(): void {
    for (const k of Object.keys(this.backend)) {
      if (k.startsWith(`${this.prefix}.`)) this.backend.removeItem(k)
    }
  }
}
