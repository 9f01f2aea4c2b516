/** What the root of the activity page shares with its three views. */
import type { InjectionKey, Ref } from 'vue'
import type { EventRecord, EventRegistration } from './records'

export interface ActivityPageState {
  /** The loaded record; null until (or unless) `get` answers. */
  event: Ref<EventRecord | null>
  /** The form values, held by the root so they survive a move between views. */
  values: EventRegistration
  /** A sign-up is on its way: the button stays disabled. */
  sending: Ref<boolean>
  submit(): Promise<void>
}

export const ACTIVITY_PAGE: InjectionKey<ActivityPageState> = Symbol('activityPage')
