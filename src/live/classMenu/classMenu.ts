/**
 * 投教课堂 apart from its view: the top-bar look of the theme, the education videos asked
 * for once (not while offline), and where a chosen video plays on each platform.
 */
import { readRejection } from '@/core/http/rejection'
import type { ServiceAnswer } from '@/core/http/types'
import type { EducationVideo } from '../streams/protocol'

export const OFFLINE_TEXT = '请检查网络是否可用'
export const ANDROID_PLAYER = 'com.morvu.aliveplayer.activity.AliyunPlayerSkinActivity'
export const VIDEO_PAGE = 'video'
/** Landscape. */
export const VIDEO_ORIENTATIONS = 2
export const VIDEO_REQUEST_CODE = 1

export const TOP_BAR_LOOK: Record<string, { style: 'dark' | 'light'; background: string }> = {
  colorVars1: { style: 'dark', background: '#ffffff' },
  colorVars2: { style: 'light', background: '#000000' },
}

export interface ClassMenuDeps {
  platform: string
  online(): boolean
  videos(): Promise<ServiceAnswer<EducationVideo[] | null>>
  toast(text: string): void
  alert(text: string): void
  showLoading(): void
  hideLoading(): void
  launch(screen: string, json: string): void
  openForResult(page: string, params: string, orientations: number, requestCode: number): void
}

export function createClassMenu(deps: ClassMenuDeps, state: { list: EducationVideo[] }) {
  async function load(): Promise<void> {
    if (!deps.online()) {
      deps.toast(OFFLINE_TEXT)
      return
    }
    deps.showLoading()
    try {
      const answer = await deps.videos()
      state.list = Array.isArray(answer.data) ? answer.data : []
    } catch (reason) {
      const info = readRejection(reason)
      if (info.errorMsg) deps.alert(info.errorMsg)
      else deps.toast(info.ownText ?? '请求失败，请稍后重试')
    } finally {
      deps.hideLoading()
    }
  }

  /** Plays a video with its parameters (the JSON text of VideoParams). */
  function play(paramsText: string): void {
    if (deps.platform === 'android') deps.launch(ANDROID_PLAYER, paramsText)
    else if (deps.platform === 'ios') {
      deps.openForResult(VIDEO_PAGE, paramsText, VIDEO_ORIENTATIONS, VIDEO_REQUEST_CODE)
    }
  }

  return { load, play }
}
