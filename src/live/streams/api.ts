/**
 * The stream service's requests on `BusinessAPI`, one function per operation.
 */
import { BusinessAPI } from '@/core/http'
import type { ServiceAnswer } from '@/core/http'
import { STREAM_OPERATIONS, STREAM_SERVICE } from './protocol'
import type {
  BroadcastersRequest,
  BusinessTypeCode,
  OnlineBroadcaster,
  PublishUrlRequest,
  StreamInfo,
  StreamListRequest,
} from './protocol'

/**
 * For example, STREAM_OPERATIONS.homeCover gives /service/key/streamService/getHomeStreamInfo.
 */
const path = (operation: string) => `/service/key/${STREAM_SERVICE}/${operation}`

export const streamService = {
  // The body needs both codes: liveType 1 with type 0 asks for the direct business's live streams,
  // liveType 2 with type 0 for its recordings. The data may be null as well as empty, which is why
  // the stream flow tests for an array first.
  getAllStreamInfo: (body: StreamListRequest): Promise<ServiceAnswer<StreamInfo[] | null>> =>
    BusinessAPI.capKeyPost(path(STREAM_OPERATIONS.list), body),
  // The stream flow takes fulfilment as acceptance and rejection as refusal; it does not look into
  // the answer.
  checkStreamAuth: (id: StreamInfo['id'], password: string): Promise<ServiceAnswer> =>
    BusinessAPI.capKeyPost(path(STREAM_OPERATIONS.checkAuth), { id, password }),
  /** The live room's viewing record, with the channel the live room sends. */
  saveViewRecord: (username: string, streamName: string): Promise<ServiceAnswer> =>
    BusinessAPI.capKeyPost(path(STREAM_OPERATIONS.viewRecord), {
      username,
      streamName,
      channel: 'app',
    }),
  // The direct business has code 0, so a truthiness test on type would wrongly treat it as absent.
  getHomeStreamInfo: (type: BusinessTypeCode): Promise<ServiceAnswer<StreamInfo | null>> =>
    BusinessAPI.capKeyPost(path(STREAM_OPERATIONS.homeCover), { type }),
  getOnlineBroadcasters: (
    body: BroadcastersRequest,
  ): Promise<ServiceAnswer<OnlineBroadcaster[] | null>> =>
    BusinessAPI.capKeyPost(path(STREAM_OPERATIONS.broadcasters), body),
  getPublishUrl: (body: PublishUrlRequest): Promise<ServiceAnswer<string | null>> =>
    BusinessAPI.capKeyPost(path(STREAM_OPERATIONS.publishUrl), body),
}
