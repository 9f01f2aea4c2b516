/*
 * Checks that HostFileTable gives blobs distinct, cleaned-up paths, answers null for paths it does
 * not hold, and drops its oldest files.
 */
import { describe, expect, it } from 'vitest'
import { HostFileTable } from './fileTable'

describe('host file table', () => {
  it('gives each blob its own path and reads it back; unknown paths read as null', () => {
    const table = new HostFileTable()
    const a = new Blob(['a'])
    const b = new Blob(['bb'])
    const pa = table.put(a, 'camera 1.jpg')
    const pb = table.put(b, 'camera 1.jpg')
    expect(pa).not.toBe(pb)
    // The space in the name becomes an underscore; the number is what separates two files of equal
    // name.
    expect(pa).toMatch(/^\/web-host\/files\/\d+\/camera_1\.jpg$/)
    expect(table.get(pa)?.blob).toBe(a)
    expect(table.get(pb)?.blob).toBe(b)
    expect(table.get('/web-host/files/99/x.jpg')).toBeNull()
    expect(table.get('../../etc/passwd')).toBeNull()
  })

  it('drops the oldest files beyond its limit', () => {
    // With a limit of 2, the third put makes the size 3, so the first path goes.
    const table = new HostFileTable(2)
    const first = table.put(new Blob(['1']), 'a.jpg')
    const second = table.put(new Blob(['2']), 'b.jpg')
    const third = table.put(new Blob(['3']), 'c.jpg')
    expect(table.size).toBe(2)
    expect(table.get(first)).toBeNull()
    expect(table.get(second)).not.toBeNull()
    expect(table.get(third)).not.toBeNull()
  })
})
