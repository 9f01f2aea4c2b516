import { describe, expect, it, vi } from 'vitest'
import type { ServiceAnswer } from '@/core/http'
import { createAssessment, HS_TEXT } from './assessment'
import type { AssessmentDeps } from './assessment'
import { completedRecord, levelOf, resultTarget, STEP_NAMES, uploadRecord } from './levels'
import { paperAnswers, preparePaper, showListOf, unansweredAlert, unexpectedAlert } from './paper'
import { readImageEvent } from './media'

describe('levels', () => {
  it.each([
    [15, 'C1', '保守', 'R1'],
    [16, 'C2', '谨慎', 'R1、R2'],
    [30, 'C2', '谨慎', 'R1、R2'],
    [31, 'C3', '稳健', 'R1、R2、R3'],
    [50, 'C3', '稳健', 'R1、R2、R3'],
    [51, 'C4', '积极', 'R1、R2、R3、R4'],
    [75, 'C4', '积极', 'R1、R2、R3、R4'],
    [76, 'C5', '激进', 'R1、R2、R3、R4、R5'],
    [0, 'C1', '保守', 'R1'],
    [100, 'C5', '激进', 'R1、R2、R3、R4、R5'],
  ])('%s is %s', (score, level, classify, product) => {
    expect(levelOf(score)).toEqual({ level, classify, product, score })
  })
  it.each([101, -1, 15.5])('%s gives the score alone', (score) => {
    expect(levelOf(score)).toEqual({ score })
  })
})

const ids = (state: string) => ({
  userId: '13800005678',
  state,
  accountId: '80001234',
  processId: 'P1',
})
const paths = { cardFrontPath: '/f/1', cardBackPath: '/f/2', videoPath: 'blob:v' }

describe('upload record', () => {
  it.each([
    ['S2', ['cardFrontPath', 'cardBackPath']],
    ['S3', ['videoPath']],
    ['S0', ['cardFrontPath', 'cardBackPath', 'videoPath']],
    ['S1', ['cardFrontPath', 'cardBackPath', 'videoPath']],
    ['S4', ['cardFrontPath', 'cardBackPath', 'videoPath']],
  ])('state %s names %j', (state, fields) => {
    const r = uploadRecord(ids(state), paths, 'http://x/file')
    expect(r.serverUrl).toBe('http://x/file/service/key/ossService/getSecurityToken')
    expect(Object.keys(r).filter((k) => k.endsWith('Path'))).toEqual(fields)
  })

  const all = JSON.stringify({ cardFront: 'a', cardBack: 'b', video: 'c' })
  it.each([
    ['S0', true, all, { cardFront: 'a', cardBack: 'b', video: 'c' }],
    ['S2', true, all, { cardFront: 'a', cardBack: 'b' }],
    ['S3', true, all, { video: 'c' }],
    ['S3', true, JSON.stringify({ video: 'c' }), { video: 'c' }],
    ['S0', false, all, null],
    ['S0', true, 'uploaded', null],
    ['S0', true, '[1]', null],
    ['S0', true, JSON.stringify({ cardFront: 'a', cardBack: 'b' }), null],
    ['S2', true, JSON.stringify({ cardFront: 'a', video: 'c' }), null],
    ['S3', true, JSON.stringify({ video: '' }), null],
  ])('plug-in answer in %s (ok %s, %s)', (state, ok, text, refs) => {
    const r = completedRecord(uploadRecord(ids(state), paths, ''), ok, text)
    if (refs === null) return expect(r).toBeNull()
    expect(r).toMatchObject(refs)
    for (const k of ['cardFront', 'cardBack', 'video'])
      if (!(k in refs)) expect(r).not.toHaveProperty(k)
  })
})

describe('review result', () => {
  it.each([
    ['S1', '/hsPaper', '测评问卷'],
    ['S2', '/clientPhoto', '上传证件照片'],
    ['S3', '/videoInstruct', '视频验证'],
    ['S4', '/clientPhoto', '上传证件照片及视频验证'],
    ['assessment-check', 'close', undefined],
    ['', 'close', undefined],
    ['S9', null, undefined],
  ])('state %j leads to %j', (state, target, step) => {
    expect(resultTarget(state)).toBe(target)
    expect(STEP_NAMES[state]).toBe(step)
  })
})

const q = (id: number, choiceType: string, marks: number[]) => ({
  id,
  content: `题${id}`,
  choiceType,
  choiceList: marks.map((mark, i) => ({ option: 'ABCD'[i], content: `项${i}`, mark })),
})

describe('papers', () => {
  it('sorts by id, numbers and labels, marks multiple choice only on the suitability paper', () => {
    const data = {
      uuid: 'u1',
      questionList: [q(3, '1', [1, 0]), q(1, '2', [1, 2]), q(2, '1', [0])],
    }
    const p = preparePaper(data, true)
    expect(p.uuid).toBe('u1')
    expect(p.questions.map((x) => [x.id, x.title, x.multiple])).toEqual([
      [1, '1. 题1(多选)', true],
      [2, '2. 题2', false],
      [3, '3. 题3', false],
    ])
    expect(p.questions[0]!.choiceList.map((c) => [c.key, c.value])).toEqual([
      ['A', 'A. 项0'],
      ['B', 'B. 项1'],
    ])
    expect(preparePaper(data, false).questions[0]!.title).toBe('1. 题1')
  })

  it('lists a multiple choice in label order and names unanswered questions', () => {
    const { questions } = preparePaper(
      { questionList: [q(1, '2', [1, 2, 3]), q(2, '1', [1]), q(3, '1', [1])] },
      true,
    )
    questions[0]!.choice = ['C', 'A', 'B']
    expect(showListOf(questions[0]!).map((o) => o.value)).toEqual(['A', 'B', 'C'])
    expect(unansweredAlert(questions)).toBe('第2,3题测评试题尚未填写，请填写完成后再试')
    questions[1]!.choice = ['A']
    questions[2]!.choice = ['A']
    expect(unansweredAlert(questions)).toBeNull()
    questions[1]!.choice = []
    questions[0]!.choice = []
    expect(unansweredAlert(questions)).toBe('第1,2题测评试题尚未填写，请填写完成后再试')
    questions[0]!.choice = ['B']
    questions[1]!.choice = ['A']
    expect(paperAnswers(questions)[0]).toEqual({
      questionId: 1,
      title: '1. 题1(多选)',
      answer: ['B'],
      showList: [{ value: 'B', label: 'B. 项1' }],
    })
  })

  it('the return visit names the first unexpected answer; a question without an expected answer never passes', () => {
    const { questions } = preparePaper(
      {
        questionList: [q(1, '1', [1, 0]), q(2, '1', [1, 0]), q(3, '1', [0, 1]), q(4, '1', [1, 0])],
      },
      false,
    )
    for (const [i, k] of ['A', 'B', 'B', 'B'].entries()) questions[i]!.choice = [k]
    expect(unexpectedAlert(questions)).toBe(
      '亲爱的客户您好，请您仔细阅读问题内容，按照实际情况选择第2题答案。',
    )
    for (const [i, k] of ['A', 'A', 'B', 'A'].entries()) questions[i]!.choice = [k]
    expect(unexpectedAlert(questions)).toBeNull()
    const never = preparePaper({ questionList: [q(1, '1', [0, 0])] }, false).questions
    never[0]!.choice = ['A']
    expect(unexpectedAlert(never)).toContain('第1题')
  })

  it.each([
    [
      JSON.stringify({ data: 'd', requestCode: 2, path: '/p' }),
      { data: 'd', requestCode: 2, path: '/p' },
    ],
    [JSON.stringify({ data: 'd', requestCode: 4, path: '/p' }), null],
    ['not json', null],
  ])('receive-image %s', (payload, image) => {
    expect(readImageEvent(payload)).toEqual(image)
  })
})

function deps(over: Partial<AssessmentDeps> = {}) {
  const storage = new Map<string, string>()
  storage.set('REMEMBER_USER', JSON.stringify({ phone: '13800005678', nickname: 'n' }))
  storage.set(
    '13800005678bind',
    JSON.stringify([
      { account: '20001234', accountType: '1', checked: true },
      { account: '80001234', accountType: '1', checked: true },
    ]),
  )
  const posts: [string, unknown][] = []
  const answers: Record<string, () => Promise<ServiceAnswer>> = {}
  const d = {
    storage: {
      read: (k: string) => storage.get(k) ?? null,
      save: (k: string, v: string) => (storage.set(k, v), true),
      getItem: (k: string) => storage.get(k) ?? null,
      setItem: (k: string, v: string) => void storage.set(k, v),
    },
    online: () => true,
    post: (path: string, body: unknown) => {
      posts.push([path, body])
      const op = path.split('/').pop()!
      return answers[op]?.() ?? Promise.resolve({ errorCode: '0', errorMsg: '', data: null })
    },
    widget: {
      toast: vi.fn(),
      alert: vi.fn((_t: string, onClose?: () => void) => onClose?.()),
      confirm: vi.fn(),
      showLoading: vi.fn(),
      hideLoading: vi.fn(),
    },
    platform: () => 'android' as const,
    fileBase: 'http://f/file',
    upload: vi.fn(),
    destroyUpload: vi.fn(),
    show: vi.fn(),
    close: vi.fn(),
    ...over,
  }
  return { d, posts, answers, storage }
}

describe('page root', () => {
  it('starts on the last checked account; no mark is score 0; S0 shows the declaration', async () => {
    const { d, posts, answers } = deps()
    answers.assessmentInit = () =>
      Promise.resolve({
        errorCode: '0',
        errorMsg: '',
        data: { state: 'S0', username: '王', processId: 7 },
      })
    const a = createAssessment(d)
    await a.start()
    expect(posts[0]).toEqual([
      '/service/key/propertyAssessmentService/assessmentInit',
      { userId: '13800005678', accountId: '80001234' },
    ])
    expect(a.data).toMatchObject({
      state: 'S0',
      clientName: '王',
      processId: 7,
      score: 0,
      hsProperPath: 'hsProper_80001234',
    })
    expect(a.getDetailResult().level).toBe('C1')
    expect(d.show).toHaveBeenCalledWith('/statement')
    expect(d.widget.hideLoading).toHaveBeenCalled()
  })

  it('without a checked account alerts and closes, sending nothing', async () => {
    const { d, posts, storage } = deps()
    storage.set(
      '13800005678bind',
      JSON.stringify([{ account: '1', accountType: '1', checked: false }]),
    )
    await createAssessment(d).start()
    expect(d.widget.alert).toHaveBeenCalledWith(HS_TEXT.noAccount, expect.any(Function))
    expect(d.close).toHaveBeenCalled()
    expect(posts).toEqual([])
  })

  it.each([
    ['not ok', false, 'x'],
    ['not JSON', true, 'uploaded'],
    ['missing the video', true, JSON.stringify({ cardFront: 'a', cardBack: 'b' })],
  ])('a plug-in answer %s never submits and the screen can submit again', async (_n, ok, text) => {
    const { d, posts } = deps({ upload: vi.fn((_j, reply) => reply(ok, text)) })
    const a = createAssessment(d)
    Object.assign(a.data, { state: 'S0', userId: 'u', accountId: 'a', processId: 'p' })
    await a.onSubmit()
    expect(posts).toEqual([])
    expect(d.widget.toast).toHaveBeenCalledWith(HS_TEXT.uploadFailed, 0)
    expect(d.widget.hideLoading).toHaveBeenCalled()
    expect(d.destroyUpload).toHaveBeenCalledTimes(1)
    await a.onSubmit()
    expect(d.upload).toHaveBeenCalledTimes(2)
  })

  it('submits the completed record and ends on the under-review notice; a refusal alerts', async () => {
    const refs = JSON.stringify({ cardFront: 'a', cardBack: 'b', video: 'c' })
    const upload = vi.fn((_j: string, reply: (ok: boolean, t: string) => void) => reply(true, refs))
    const { d, posts, answers } = deps({ upload })
    const a = createAssessment(d)
    Object.assign(a.data, {
      state: 'S2',
      userId: 'u',
      accountId: 'a',
      processId: 'p',
      cardFrontPath: '/1',
      cardBackPath: '/2',
      videoPath: 'v',
    })
    await a.onSubmit()
    expect(JSON.parse(upload.mock.calls[0]![0])).not.toHaveProperty('videoPath')
    expect(posts[0]![1]).toEqual({
      userId: 'u',
      state: 'S2',
      accountId: 'a',
      processId: 'p',
      serverUrl: 'http://f/file/service/key/ossService/getSecurityToken',
      cardFrontPath: '/1',
      cardBackPath: '/2',
      cardFront: 'a',
      cardBack: 'b',
    })
    expect(d.show).toHaveBeenCalledWith('/auditingPage')
    answers.businessSubmit = () =>
      Promise.reject({ errorCode: '4006', errorMsg: '资料不完整', data: null })
    await a.onSubmit()
    expect(d.widget.alert).toHaveBeenCalledWith('资料不完整')
    expect(d.destroyUpload).toHaveBeenCalledTimes(2)
  })

  it('uploads once while a submission runs and takes one answer of the plug-in', async () => {
    const refs = JSON.stringify({ cardFront: 'a', cardBack: 'b', video: 'c' })
    let reply: (ok: boolean, t: string) => void = () => {}
    const upload = vi.fn((_j: string, r: typeof reply) => (reply = r))
    const { d, posts } = deps({ upload })
    const a = createAssessment(d)
    Object.assign(a.data, { state: 'S0', userId: 'u', accountId: 'a', processId: 'p' })
    const first = a.onSubmit()
    await a.onSubmit()
    expect(upload).toHaveBeenCalledTimes(1)
    reply(true, refs)
    reply(true, refs)
    await first
    expect(posts.map(([path]) => path)).toEqual([
      '/service/key/propertyAssessmentService/businessSubmit',
    ])
    expect(d.destroyUpload).toHaveBeenCalledTimes(1)
  })

  it('notes the paper step on a stored progress record only', () => {
    const { d, storage } = deps()
    const a = createAssessment(d)
    a.notePaperStep()
    Object.assign(a.data, { state: 'S1', hsProperPath: 'hsProper_80001234' })
    for (const stored of [undefined, 'null', 'not json', '[1]']) {
      if (stored === undefined) storage.delete('hsProper_80001234')
      else storage.set('hsProper_80001234', stored)
      a.notePaperStep()
      expect(storage.get('hsProper_80001234')).toBe(stored)
    }
    storage.set('hsProper_80001234', JSON.stringify({ cardFrontPath: '/1', step: '/statement' }))
    a.notePaperStep()
    expect(JSON.parse(storage.get('hsProper_80001234')!)).toEqual({
      cardFrontPath: '/1',
      state: 'S1',
      step: '/hsPaper',
    })
    expect([...storage.keys()].filter((k) => k.startsWith('hsProper'))).toEqual([
      'hsProper_80001234',
    ])
  })

  it('turns host results into page events; a cancel is ignored', () => {
    const { d } = deps()
    const a = createAssessment(d)
    const images: unknown[] = []
    const videos: unknown[] = []
    a.eventBus.on('receive-image', (e) => images.push(JSON.parse(e as string)))
    a.eventBus.on('receive-video', (e) => videos.push(e))
    a.pageResult(4, true, 'blob:x')
    a.pageResult(
      2,
      true,
      JSON.stringify([
        { preview: 'data:p', path: '/f/9' },
        { preview: 'q', path: 'r' },
      ]),
    )
    a.pageResult(1, false, '')
    a.pageResult(4, false, '')
    expect(videos).toEqual(['blob:x'])
    expect(images).toEqual([{ data: 'data:p', requestCode: 2, path: '/f/9' }])
  })
})
