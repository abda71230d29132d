import { operation } from './operation.ts'

export const liveApi = {
  liveList: operation('/info/live/liveList', 'POST', ['type', 'pageNum', 'pageSize']),
  liveInfo: operation('/info/live/liveInfo', 'POST', ['liveId']),
}
