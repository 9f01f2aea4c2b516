/**
 * The exercise dialog of the positions tab: which operation it shows, its volume field (digits
 * only, an emptied field reads 0), and what opening and confirming it decide.
 */
import { reactive } from 'vue'
import { ACTION } from './page'
import type { ActionType } from './page'
import type { OptionPositionRow } from './exercise'

export const DIALOG_TEXT = {
  exercise: '行权',
  abandon: '放弃行权',
  exerciseLabel: '行权数量',
  abandonLabel: '放弃行权数量',
  noneAvailable: '可用持仓为0，不可行权!',
  zeroVolume: '行权数量不能为0!',
} as const

/** The volume field's text kept to digits; an emptied field reads "0". */
export function volumeText(input: string): string {
  const digits = String(input ?? '').replace(/\D/g, '')
  return digits === '' ? '0' : String(Number(digits.slice(0, 6)))
}

export interface ExerciseDialogDeps {
  toast(text: string): void
  /** Sends the requests; false when nothing went out (row gone, connection closed). */
  send(index: string, volume: number, action: ActionType): boolean
}

export function createExerciseDialog(deps: ExerciseDialogDeps) {
  const state = reactive({
    shown: false,
    operateType: '' as string,
    label: '' as string,
    volume: '1',
    index: '',
  })

  function reset(): void {
    state.shown = false
    state.volume = '1'
  }

  /** 行权: refused without an available lot. */
  function excuseRight(row: OptionPositionRow): void {
    if (row.Available === 0) {
      deps.toast(DIALOG_TEXT.noneAvailable)
      return
    }
    open(row, DIALOG_TEXT.exercise, DIALOG_TEXT.exerciseLabel)
  }

  /** 放弃行权: opens whatever the availability. */
  function abandonRight(row: OptionPositionRow): void {
    open(row, DIALOG_TEXT.abandon, DIALOG_TEXT.abandonLabel)
  }

  function open(row: OptionPositionRow, operateType: string, label: string): void {
    state.index = row.Index
    state.operateType = operateType
    state.label = label
    state.volume = '1'
    state.shown = true
  }

  function input(text: string): void {
    state.volume = volumeText(text)
  }

  function onSure(): void {
    const volume = Number(state.volume)
    if (!(volume > 0)) {
      deps.toast(DIALOG_TEXT.zeroVolume)
      return
    }
    const action = state.operateType === DIALOG_TEXT.abandon ? ACTION.abandon : ACTION.exercise
    deps.send(state.index, volume, action)
    reset()
  }

  return { state, excuseRight, abandonRight, input, onSure, close: reset }
}
