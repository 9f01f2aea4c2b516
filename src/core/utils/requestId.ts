/** request_id 1 belongs to the heartbeats; ids stay small positive integers on the wire. */
const FIRST_ID = 2
const LAST_ID = 2_000_000_000

let nextId = FIRST_ID

/** A number that differs on every call within the page; the request_id of a socket request. */
export function getRequestID(): number {
  const id = nextId
  nextId = nextId >= LAST_ID ? FIRST_ID : nextId + 1
  return id
}
