/** The score bands of the suitability assessment and the upload record of each state. */

export interface LevelRecord {
  level?: string
  classify?: string
  product?: string
  score: number
}

const BANDS: readonly { from: number; to: number; level: string; classify: string }[] = [
  { from: 0, to: 15, level: 'C1', classify: '保守' },
  { from: 16, to: 30, level: 'C2', classify: '谨慎' },
  { from: 31, to: 50, level: 'C3', classify: '稳健' },
  { from: 51, to: 75, level: 'C4', classify: '积极' },
  { from: 76, to: 100, level: 'C5', classify: '激进' },
]

/** The level record of a score; a score in no band (fractions between two included) has none. */
export function levelOf(score: number): LevelRecord {
  const i = BANDS.findIndex((b) => score >= b.from && score <= b.to)
  if (i < 0) return { score }
  const band = BANDS[i]!
  const product = Array.from({ length: i + 1 }, (_, n) => `R${n + 1}`).join('、')
  return { level: band.level, classify: band.classify, product, score }
}

/** The start answer's `mark` as a score: 0 when absent, 0 or empty. */
export function scoreOfMark(mark: unknown): number {
  if (mark === null || mark === undefined || mark === '') return 0
  const n = Number(mark)
  return Number.isFinite(n) ? n : 0
}

export interface AssessmentIds {
  userId: string
  state: string
  accountId: string
  processId: unknown
}

export interface UploadRecord extends AssessmentIds {
  serverUrl: string
  cardFrontPath?: string | null
  cardBackPath?: string | null
  videoPath?: string | null
  cardFront?: string
  cardBack?: string
  video?: string
}

export const OSS_TOKEN_PATH = '/service/key/ossService/getSecurityToken'

/** The state's material: card pictures unless "S3", the video unless "S2". */
export const needsCards = (state: string) => state !== 'S3'
export const needsVideo = (state: string) => state !== 'S2'

export function uploadRecord(
  ids: AssessmentIds,
  paths: { cardFrontPath: string | null; cardBackPath: string | null; videoPath: string | null },
  fileBase: string,
): UploadRecord {
  const record: UploadRecord = { ...ids, serverUrl: fileBase + OSS_TOKEN_PATH }
  if (needsCards(ids.state)) {
    record.cardFrontPath = paths.cardFrontPath
    record.cardBackPath = paths.cardBackPath
  }
  if (needsVideo(ids.state)) record.videoPath = paths.videoPath
  return record
}

/**
 * The record completed from the upload plug-in's answer, or null when the answer is not ok,
 * not a JSON object, or lacks a reference the state needs (nothing is then submitted).
 */
export function completedRecord(
  record: UploadRecord,
  ok: boolean,
  resultText: string,
): UploadRecord | null {
  if (!ok) return null
  let answer: unknown
  try {
    answer = JSON.parse(resultText)
  } catch {
    return null
  }
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return null
  const a = answer as Record<string, unknown>
  const ref = (k: string) => (typeof a[k] === 'string' && a[k] !== '' ? (a[k] as string) : null)
  const out: UploadRecord = { ...record }
  if (needsCards(record.state)) {
    const front = ref('cardFront')
    const back = ref('cardBack')
    if (!front || !back) return null
    out.cardFront = front
    out.cardBack = back
  }
  if (needsVideo(record.state)) {
    const video = ref('video')
    if (!video) return null
    out.video = video
  }
  return out
}

/** The step a failed review leads back to, by state. */
export const STEP_NAMES: Readonly<Record<string, string>> = {
  S1: '测评问卷',
  S2: '上传证件照片',
  S3: '视频验证',
  S4: '上传证件照片及视频验证',
}

/** Where "确定" on the review result goes: a route, 'close', or null (nothing). */
export function resultTarget(state: string): string | 'close' | null {
  switch (state) {
    case 'S1':
      return '/hsPaper'
    case 'S2':
    case 'S4':
      return '/clientPhoto'
    case 'S3':
      return '/videoInstruct'
    case 'assessment-check':
    case '':
      return 'close'
    default:
      return null
  }
}

/** Today as year.month.day (no leading zeros). */
export function dottedDate(d = new Date()): string {
  return `${d.getFullYear()}.${d.getMonth() + 1}.${d.getDate()}`
}
