import { inject, onActivated, reactive } from 'vue'
import { getBridge } from '@/core/native'
import { HS_PROPER, ASSESSMENT_PATHS, HS_TEXT } from '../assessment'
import type { Assessment } from '../assessment'
import { preparePaper } from '../paper'
import type { PaperQuestion } from '../paper'

/** The page root of a screen, and its top-bar title set on every entry. */
export function useScreen(title: string): Assessment {
  const assessment = inject(HS_PROPER)!
  onActivated(() => getBridge().topBarMgr.setTitle(title))
  return assessment
}

/**
 * A paper downloaded once, when its screen is built; a failed download stays failed while
 * the screen lives. The suitability paper alerts the server's text, the return visit toasts it.
 */
export function usePaper(assessment: Assessment, paperType: 1 | 2) {
  const paper = reactive({ loaded: false, uuid: '', questions: [] as PaperQuestion[] })
  async function load(): Promise<void> {
    if (!assessment.online()) return assessment.widget.toast(HS_TEXT.noNetwork, 0)
    assessment.widget.showLoading()
    try {
      const answer = await assessment.post(ASSESSMENT_PATHS.questions, { paperType })
      const prepared = preparePaper(answer.data, paperType === 1)
      paper.uuid = prepared.uuid
      paper.questions = prepared.questions
      paper.loaded = true
    } catch (reason) {
      assessment.showFailure(reason, paperType === 1 ? 'alert' : 'toast')
    } finally {
      assessment.widget.hideLoading()
    }
  }
  void load()
  return paper
}
