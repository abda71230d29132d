import { operation } from './operation.ts'

export const recommendApi = {
  recommendInfo: operation('/info/recommend/recommendInfo', 'POST', ['recommendId']),
  recommendList: operation('/info/recommend/recommendList', 'POST', [
    'matchType',
    'prizeStatus',
    'saleTicket',
    'pageNum',
    'pageSize',
  ]),
}
