import { describe, expect, it } from 'vitest'
import { MobileUserStore } from '../mobileUsers'
import type { BusinessRequest } from '../types'
import { STREAM_PASSWORD, streamCatalogueTable } from './streamCatalogue'
import { EDUCATION_SERVICE_TABLE } from './education'
import { ViewRecords, streamServiceTable } from './stream'
import type { StreamInfo } from '../../../src/live/streams/protocol'

function service() {
  const users = new MobileUserStore()
  const table = streamCatalogueTable({ users, base: () => 'http://sb' })
  const tokenOf = (phone: string) => users.issueToken(users.byPhone(phone)!)
  const call = (operation: string, body: Record<string, unknown>, token: string | null = null) =>
    table.operations[operation]({
      channel: 'business',
      service: table.service,
      operation,
      body,
      headers: token ? { authorization: token } : {},
    } as BusinessRequest) as { errorCode: string; errorMsg: string; data: unknown }
  return { call, tokenOf }
}

describe('streamService catalogue', () => {
  it('lists live entries on and off air, protected ones, and replays with and without a recording', () => {
    const { call } = service()
    const live = call('getAllStreamInfo', { liveType: 1, type: 0 }).data as StreamInfo[]
    expect(live.some((e) => e.streaming === 1 && !e.isEncrypt)).toBe(true)
    expect(live.some((e) => e.streaming === 0)).toBe(true)
    expect(live.some((e) => e.isEncrypt)).toBe(true)
    expect(live[0].watchUrl).toBe('http://sb/media/live/hvk-morning.flv')
    const replays = call('getAllStreamInfo', { liveType: 2, type: 0 }).data as StreamInfo[]
    expect(replays.some((e) => e.recordUrl.endsWith('.mp4'))).toBe(true)
    expect(replays.some((e) => e.recordUrl === '')).toBe(true)
    expect(replays.some((e) => e.isEncrypt)).toBe(true)
    expect(
      (call('getAllStreamInfo', { liveType: 1, type: 1 }).data as StreamInfo[]).length,
    ).toBeGreaterThan(0)
    expect(call('getAllStreamInfo', { liveType: 3, type: 0 }).errorCode).not.toBe('0')
  })

  it('checks stream passwords', () => {
    const { call } = service()
    expect(call('checkStreamAuth', { id: 102, password: STREAM_PASSWORD }).errorCode).toBe('0')
    const wrong = call('checkStreamAuth', { id: 102, password: 'nope' })
    expect(wrong.errorCode).not.toBe('0')
    expect(wrong.errorMsg).not.toBe('')
    const open = (call('getAllStreamInfo', { liveType: 1, type: 0 }).data as StreamInfo[]).find(
      (e) => !e.isEncrypt,
    )!
    expect(call('checkStreamAuth', { id: open.id }).errorCode).toBe('0')
    expect(call('checkStreamAuth', { id: 999_999, password: STREAM_PASSWORD })).toMatchObject({
      errorCode: '1000',
      errorMsg: '直播不存在',
    })
  })

  it('records viewing for the caller’s own number and a known stream only', () => {
    const users = new MobileUserStore()
    const records = new ViewRecords()
    const table = streamServiceTable({ records, users })
    const save = (body: Record<string, unknown>, phone: string | null) =>
      table.operations.saveViewRecord({
        channel: 'business',
        service: table.service,
        operation: 'saveViewRecord',
        body,
        headers: phone ? { authorization: users.issueToken(users.byPhone(phone)!) } : {},
      } as BusinessRequest) as { errorCode: string }
    const body = { username: '13800005678', streamName: 'hvk-morning', channel: 'ios' }
    expect(save(body, '13900001234').errorCode).toBe('1013')
    expect(save(body, null).errorCode).not.toBe('0')
    expect(save({ ...body, streamName: 'no-such-stream' }, '13800005678').errorCode).toBe('1000')
    expect(records.list()).toEqual([])
    expect(save(body, '13800005678').errorCode).toBe('0')
    expect(records.list()).toMatchObject([
      { username: '13800005678', streamName: 'hvk-morning', channel: 'ios', count: 1 },
    ])
  })

  it('lists more than ten broadcasters in pages and gives push addresses only to broadcasters', () => {
    const { call, tokenOf } = service()
    expect(
      (call('getOnlineBroadcasters', { pageNum: 1, pageSize: 10 }).data as unknown[]).length,
    ).toBe(10)
    expect(
      (call('getOnlineBroadcasters', { pageNum: 2, pageSize: 10 }).data as unknown[]).length,
    ).toBeGreaterThan(0)
    const body = { appName: 'dravo', name: '13800005678_1', streamName: 'test5678' }
    expect(call('getPublishUrl', body, tokenOf('13800005678'))).toMatchObject({ errorCode: '0' })
    expect(call('getPublishUrl', body, tokenOf('13900001234')).errorMsg).toBe('您没有直播权限')
    expect(call('getPublishUrl', body).errorCode).not.toBe('0')
    expect(call('getHomeStreamInfo', { type: 1 }).data).toMatchObject({
      coverUrl: expect.stringContaining('.jpg'),
    })
  })

  it('education videos are mp4 clips with covers, durations and authors', () => {
    const answer = EDUCATION_SERVICE_TABLE.operations.getAllVideos({
      channel: 'business',
      service: 'educationService',
      operation: 'getAllVideos',
      body: {},
      headers: { host: 'sb' },
    }) as { data: { newsVideo: string; newsTime: string; newsAuthor: string }[] }
    expect(answer.data.length).toBeGreaterThan(2)
    for (const v of answer.data) {
      expect(v.newsVideo).toMatch(/\.mp4$/)
      expect(v.newsTime).toBe('00:02:50')
      expect(v.newsAuthor).not.toBe('')
    }
  })
})
