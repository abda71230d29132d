import { operation } from './operation.ts'

export const newsApi = {
  newsList: operation('/info/news/newsList', 'POST', ['channel', 'title', 'pageNum', 'pageSize']),
  newsInfo: operation('/info/news/newsInfo', 'POST', ['newsId']),
}
