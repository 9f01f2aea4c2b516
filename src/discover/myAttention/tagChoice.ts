/**
 * The tag choice of 我的偏好: the selectable tags with their chosen flags, and the chosen
 * ids in the order they were chosen (the order the save sends).
 */
import { reactive } from 'vue'
import type { NewsTag } from '../news/protocol'

export interface ChoosableTag extends NewsTag {
  chosen: boolean
}

export interface TagChoiceState {
  tags: ChoosableTag[]
  chosen: (number | string)[]
}

const same = (a: number | string, b: number | string) => String(a) === String(b)

export function createTagChoice() {
  const state = reactive<TagChoiceState>({ tags: [], chosen: [] })

  return {
    state,
    /** The selectable tags, none chosen. */
    setSelectable(tags: readonly NewsTag[]): void {
      state.tags = tags.map((t) => ({ id: t.id, name: t.name, chosen: false }))
      state.chosen = []
    },
    /** Marks the followed tags that are selectable, in the answer's order; others are ignored. */
    markFollowed(followed: readonly NewsTag[]): void {
      for (const f of followed) {
        const tag = state.tags.find((t) => same(t.id, f.id))
        if (!tag || tag.chosen) continue
        tag.chosen = true
        state.chosen.push(tag.id)
      }
    },
    /** Flips one tag: chosen ids go to the end of the list, unchosen ones leave it. */
    toggle(id: number | string): void {
      const tag = state.tags.find((t) => same(t.id, id))
      if (!tag) return
      tag.chosen = !tag.chosen
      if (tag.chosen) state.chosen.push(tag.id)
      else state.chosen = state.chosen.filter((c) => !same(c, tag.id))
    },
  }
}
