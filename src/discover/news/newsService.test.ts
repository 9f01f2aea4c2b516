import { describe, expect, it } from 'vitest'
import { FORMAT_TEXT } from '@/core/http'
import { createNewsService } from './newsService'

/** A news service whose clients answer every request with `data`. */
function answering(data: unknown) {
  const poster = {
    capKeyPost: () => Promise.resolve({ errorCode: '0', errorMsg: '', data }),
  } as never
  return createNewsService({ news: poster, business: poster, now: () => 0, digest: (t) => t })
}

const format = { kind: 'format', message: FORMAT_TEXT }

describe('news answers', () => {
  it.each([null, {}, { records: 'x' }, [1, 2]])(
    'a column or tag page whose data is %j fails with the format text, never as an empty list',
    async (data) => {
      const service = answering(data)
      await expect(service.getColumn({ columnIndex: 1, page: 0, size: 10 })).rejects.toMatchObject(
        format,
      )
      await expect(service.getNewsByTag({ tagId: 3, page: 0, size: 10 })).rejects.toMatchObject(
        format,
      )
    },
  )

  it('an article without its result and a tag list that is no list fail the same way', async () => {
    await expect(answering({ relatedNews: [] }).getItem(5)).rejects.toMatchObject(format)
    await expect(answering({ result: 'x' }).getItem(5)).rejects.toMatchObject(format)
    await expect(answering({}).getSelectableTags()).rejects.toMatchObject(format)
    await expect(answering(null).getMyTags()).rejects.toMatchObject(format)
  })

  it('keeps the records and tags that are records, and tolerates absent side lists', async () => {
    const column = await answering({ records: [{ id: 1 }, null, 'x'] }).getColumn({
      columnIndex: 1,
      page: 0,
      size: 10,
    })
    expect(column).toEqual({ headerNews: [], records: [{ id: 1 }] })
    const tags = await answering([{ id: 1 }, { id: '2' }, { name: 'x' }, null]).getMyTags()
    expect(tags).toEqual([{ id: 1 }, { id: '2' }])
  })
})
