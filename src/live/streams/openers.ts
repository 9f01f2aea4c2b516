/**
 * How a stream card opens: the JSON text of the live room `livePlayer` and of the iOS
 * native live screen RVLiveViewController. Field order is part of the native screen's
 * contract, so the records are built literally in that order.
 */
import type { StreamInfo } from './protocol'

export interface LiveViewer {
  phone: string
  nickname: string
}

/** true or non-zero while the stream is on air. */
export function isOnAir(entry: Pick<StreamInfo, 'streaming'>): boolean {
  return entry.streaming === true || (typeof entry.streaming === 'number' && entry.streaming !== 0)
}

/** The chat name of a viewer without a nickname: "user" + the last four characters of the phone. */
export function viewerNickname(viewer: LiveViewer): string {
  return viewer.nickname !== '' ? viewer.nickname : `user${viewer.phone.slice(-4)}`
}

/** Parameters of the live room page for a live stream (record false) or a replay. */
export function liveRoomParams(entry: StreamInfo, record: boolean): string {
  const watchUrl = encodeURIComponent(entry.watchUrl ?? '')
  if (!record) {
    return JSON.stringify({
      name: entry.name,
      streaming: entry.streaming,
      posterSrc: entry.coverUrl,
      description: entry.description,
      streamName: entry.streamName,
      watchUrl,
      groupId: entry.groupId,
    })
  }
  return JSON.stringify({
    name: entry.name,
    streaming: entry.streaming,
    posterSrc: entry.coverUrl,
    recordUrl: entry.recordUrl,
    description: entry.description,
    watchUrl,
    groupId: entry.groupId,
    isRecord: true,
  })
}

/** Parameters of the iOS native live screen; a replay plays its recordUrl. */
export function nativeLiveParams(
  entry: StreamInfo,
  record: boolean,
  viewer: LiveViewer,
  bpiUrl: string,
): string {
  if (!record) {
    return JSON.stringify({
      watchUrl: entry.watchUrl,
      groupId: entry.groupId,
      name: entry.name,
      posterSrc: entry.coverUrl,
      phone: viewer.phone,
      nickname: viewerNickname(viewer),
      streamName: entry.streamName,
      bpiUrl,
      isLive: 'true',
    })
  }
  return JSON.stringify({
    name: entry.name,
    streaming: entry.streaming,
    posterSrc: entry.coverUrl,
    recordUrl: entry.recordUrl,
    description: entry.description,
    watchUrl: entry.recordUrl,
    bpiUrl,
    isLive: 'false',
    isRecord: true,
  })
}
