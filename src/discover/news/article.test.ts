import { describe, expect, it } from 'vitest'
import { ANALYTICS_EVENT, ARTICLE_FAILED_TEXT, createArticle, parseNewsParams } from './article'

describe('article page', () => {
  it.each([
    ['{"title":"要闻","id":42}', { title: '要闻', id: 42 }],
    ['{"id":"a-7"}', { title: '', id: 'a-7' }],
    ['{"title":"要闻","id":""}', null],
    ['{"title":"要闻","id":{}}', null],
    ['{"title":"要闻"}', null],
    ['null', null],
    ['42', null],
    ['not json', null],
    [null, null],
  ])('reads the parameters %j as %j', (text, params) => {
    expect(parseNewsParams(text)).toEqual(params)
  })

  it('without an article id asks nothing, says so and still reports the visit', async () => {
    const asked: unknown[] = []
    const toasts: string[] = []
    const reported: [string, Record<string, unknown>][] = []
    const article = createArticle({
      service: { getItem: (id) => (asked.push(id), Promise.reject(new Error('x'))) },
      toast: (t) => toasts.push(t),
      analytics: (event, fields) => reported.push([event, fields]),
    })
    expect(await article.load(parseNewsParams('{"title":"要闻","id":""}'))).toBe(false)
    expect(await article.load({ title: '要闻', id: 7 })).toBe(false)
    expect(asked).toEqual([7])
    expect(toasts).toEqual([ARTICLE_FAILED_TEXT, ARTICLE_FAILED_TEXT])
    expect(reported).toEqual([
      [ANALYTICS_EVENT, { newsPlate: '', newsTitle: '', newsSupplier: '' }],
      [ANALYTICS_EVENT, { newsPlate: '要闻', newsTitle: '', newsSupplier: '' }],
    ])
    expect(article.state.loading).toBe(false)
  })
})
