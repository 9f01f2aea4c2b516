/**
 * The web host's local files: every picture the camera or the gallery hands a page is kept
 * here under the path the page receives, so that a later host operation (an upload plug-in)
 * can read the bytes behind a path. Paths are opaque to the pages.
 */
export interface HostFile {
  path: string
  blob: Blob
  name: string
}

/** Most files kept; the oldest go first beyond it (a long session keeps no unbounded memory). */
export const MAX_HOST_FILES = 200

export class HostFileTable {
  private readonly files = new Map<string, HostFile>()
  private next = 1

  constructor(private readonly limit = MAX_HOST_FILES) {}

  /** Keeps a blob and returns its new path ("/web-host/files/<n>/<name>"). */
  put(blob: Blob, name: string): string {
    const safe = name.replace(/[^\w.-]+/g, '_').slice(-60) || 'file'
    const path = `/web-host/files/${this.next++}/${safe}`
    this.files.set(path, { path, blob, name })
    this.trim()
    return path
  }

  /**
   * Keeps a blob under a blob URL of this window as its path: a page frame of the same
   * origin can load it (a recorded video its player plays). The URL is let go with the file.
   */
  putPlayable(blob: Blob, name: string): string {
    const path = URL.createObjectURL(blob)
    this.files.set(path, { path, blob, name })
    this.trim()
    return path
  }

  private trim(): void {
    while (this.files.size > this.limit) {
      const oldest = this.files.keys().next().value
      if (oldest === undefined) break
      this.remove(oldest)
    }
  }

  /** The file behind a path, or null for a path this host never gave out (or already dropped). */
  get(path: string): HostFile | null {
    return this.files.get(path) ?? null
  }

  remove(path: string): void {
    if (path.startsWith('blob:') && this.files.has(path)) URL.revokeObjectURL(path)
    this.files.delete(path)
  }

  get size(): number {
    return this.files.size
  }
}
