/**
 * Just enough FLV to loop a clip as a live stream: the file header, the tags that come
 * once (script data, the AVC and AAC sequence headers) and the media tags, each of which
 * can be written again with a new timestamp.
 */

export interface FlvTag {
  type: number
  /** Milliseconds. */
  timestamp: number
  /** The whole tag: 11-byte header, data, 4-byte previous-tag size. */
  bytes: Uint8Array
}

export interface FlvClip {
  /** File header and the first previous-tag size (13 bytes). */
  header: Uint8Array
  /** Script data and the codec sequence headers: sent once, at the start of a stream. */
  setup: FlvTag[]
  /** Audio and video tags in file order. */
  media: FlvTag[]
  /** The clip's length in ms: one loop of the live stream. */
  period: number
}

const AUDIO = 8
const VIDEO = 9
const SCRIPT = 18
const HEADER_BYTES = 11

function isSequenceHeader(type: number, data: Uint8Array): boolean {
  // AVC: codec id 7 in the low nibble, AVCPacketType 0. AAC: sound format 10, AACPacketType 0.
  if (type === VIDEO) return (data[0] & 0x0f) === 7 && data[1] === 0
  if (type === AUDIO) return data[0] >> 4 === 10 && data[1] === 0
  return false
}

export function parseFlv(file: Uint8Array): FlvClip {
  if (file.length < 13 || file[0] !== 0x46 || file[1] !== 0x4c || file[2] !== 0x56) {
    throw new Error('not an FLV file')
  }
  const headerSize = ((file[5] << 24) | (file[6] << 16) | (file[7] << 8) | file[8]) >>> 0
  const header = file.slice(0, headerSize + 4)
  const setup: FlvTag[] = []
  const media: FlvTag[] = []
  let pos = headerSize + 4
  let lastVideo = 0
  let lastAudio = 0
  let videoStep = 40
  let audioStep = 23
  while (pos + HEADER_BYTES <= file.length) {
    const type = file[pos] & 0x1f
    const size = (file[pos + 1] << 16) | (file[pos + 2] << 8) | file[pos + 3]
    const timestamp =
      ((file[pos + 7] << 24) | (file[pos + 4] << 16) | (file[pos + 5] << 8) | file[pos + 6]) >>> 0
    const end = pos + HEADER_BYTES + size + 4
    if (end > file.length) break
    const bytes = file.slice(pos, end)
    const data = bytes.subarray(HEADER_BYTES, HEADER_BYTES + size)
    const tag = { type, timestamp, bytes }
    if (type === SCRIPT || isSequenceHeader(type, data)) setup.push(tag)
    else if (type === VIDEO || type === AUDIO) {
      if (type === VIDEO) {
        if (timestamp > lastVideo) videoStep = timestamp - lastVideo
        lastVideo = timestamp
      } else {
        if (timestamp > lastAudio) audioStep = timestamp - lastAudio
        lastAudio = timestamp
      }
      media.push(tag)
    }
    pos = end
  }
  if (media.length === 0) throw new Error('FLV file without media tags')
  const period = Math.max(lastVideo + videoStep, lastAudio + audioStep)
  return { header, setup, media, period }
}

/** A copy of a tag with another timestamp. */
export function restamp(tag: FlvTag, timestamp: number): Uint8Array {
  const out = tag.bytes.slice()
  out[4] = (timestamp >> 16) & 0xff
  out[5] = (timestamp >> 8) & 0xff
  out[6] = timestamp & 0xff
  out[7] = (timestamp >>> 24) & 0xff
  return out
}
