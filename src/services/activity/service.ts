/**
 * The activity service client (eventService on the business services): every activity and
 * event screen, and the advisory page, ask through it. Answers of the wrong shape are
 * refused here so that a page only ever sees a record, a list or sign-up values.
 */
import { BusinessAPI } from '@/core/http'
import type { ServiceAnswer } from '@/core/http'
import type { EventRecord, EventRegistration } from './records'

export type Post = (path: string, body: unknown) => Promise<ServiceAnswer<unknown>>

/** A well-formed answer that is no record or sign-up (the page shows its failure text). */
export class WrongShapeError extends Error {
  constructor() {
    super('')
    this.name = 'WrongShapeError'
  }
}

const PATH = '/service/key/eventService/'

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isRecord(value: unknown): value is EventRecord {
  return isObject(value)
}

function recordsOf(data: unknown): EventRecord[] {
  return Array.isArray(data) ? data.filter(isRecord) : []
}

/**
 * Sign-up values from regInfo: JSON text of an object (or the object itself). Null when
 * there is none; WrongShapeError when it is not an object of texts.
 */
export function readRegInfo(regInfo: unknown): EventRegistration | null {
  if (regInfo === undefined || regInfo === null || regInfo === '') return null
  let value: unknown = regInfo
  if (typeof regInfo === 'string') {
    try {
      value = JSON.parse(regInfo) as unknown
    } catch {
      throw new WrongShapeError()
    }
  }
  if (!isObject(value)) throw new WrongShapeError()
  const values: EventRegistration = {}
  for (const [key, v] of Object.entries(value)) {
    values[key] = v === null || v === undefined ? '' : String(v)
  }
  return values
}

export interface EventService {
  get(eventId: number | string): Promise<EventRecord>
  listAll(): Promise<EventRecord[]>
  getMyEvent(): Promise<EventRecord[]>
  /** The user's earlier sign-up, or null when there is none. */
  getRegInfo(eventId: number | string): Promise<EventRegistration | null>
  /** regInfo goes as given: JSON text from most forms, an object from the personal one. */
  reg(eventId: number | string, regInfo: string | EventRegistration): Promise<void>
  update(eventId: number | string, regInfo: string): Promise<void>
}

export function createEventService(
  post: Post = (path, body) => BusinessAPI.capKeyPost(path, body),
): EventService {
  const call = (operation: string, body: unknown) => post(PATH + operation, body)
  return {
    async get(eventId) {
      const answer = await call('get', { eventId })
      if (!isRecord(answer.data)) throw new WrongShapeError()
      return answer.data
    },
    async listAll() {
      return recordsOf((await call('listAll', {})).data)
    },
    async getMyEvent() {
      return recordsOf((await call('getMyEvent', {})).data)
    },
    async getRegInfo(eventId) {
      const data = (await call('getRegInfo', { eventId })).data
      return isRecord(data) ? readRegInfo((data as { regInfo?: unknown }).regInfo) : null
    },
    async reg(eventId, regInfo) {
      await call('reg', { eventId, regInfo })
    },
    async update(eventId, regInfo) {
      await call('update', { eventId, regInfo })
    },
  }
}

/** The pages' client on BusinessAPI. */
export const eventService = createEventService()
