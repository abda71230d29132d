import { operation } from './operation.ts'

export const matchApi = {
  matchList: operation('/info/match/matchList', 'POST', ['type', 'status', 'pageNum', 'pageSize']),
}
