import { fail, httpError, ok } from './types'
import type { ServiceAnswer } from '@/core/http/types'
import type { BusinessServiceTable } from './types'

/** Operations that only tests register: every answer form a client must handle. */
export const TEST_SERVICE: BusinessServiceTable = {
  service: 'testService',
  operations: {
    /** Answers with what arrived: the body and the two page headers. */
    echo: (req) =>
      ok({
        channel: req.channel,
        body: req.body,
        authorization: req.headers.authorization ?? null,
        userAccount: req.headers['user-account'] ?? null,
        probe: req.headers['x-probe'] ?? null,
      }),
    // An answer without data, as some services send: the envelope type insists on data.
    noData: () => ({ errorCode: '0', errorMsg: '' }) as unknown as ServiceAnswer,
    refused: () => fail('51505', '协议不存在'),
    minusOne: () => fail('-1', '登录已失效'),
    expired1012: () => fail('1012', '会话已过期'),
    http401MinusOne: () => httpError(401, fail('-1', '未登录')),
    http500: () => httpError(500, fail('500', '内部错误')),
    httpText: () => httpError(502, 'Bad Gateway'),
    notAnswer: () => httpError(200, 'not json'),
    throws: () => {
      throw new Error('handler fault')
    },
    slow: () => new Promise((resolve) => setTimeout(() => resolve(ok('late')), 400)),
  },
}

/** The chat service as its paths reach the sandbox ("/im/service/key/clientChatService/..."). */
export const TEST_CHAT_SERVICE: BusinessServiceTable = {
  service: 'clientChatService',
  operations: { echo: (req) => ok({ channel: req.channel, body: req.body }) },
}
