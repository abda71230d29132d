const TITLES = [
  '欧冠八强对阵出炉 卫冕冠军再遇老对手',
  '篮球联赛季后赛首轮前瞻：主场优势能否延续',
  '足球周末赛事推荐 三场焦点战全面解析',
  '伤病名单更新 主力中锋预计缺席两周',
  '转会窗口关闭前 多家俱乐部完成补强',
]
const SUMMARY =
  '本场比赛双方实力接近，主队近五场保持不败，客队客场表现稳定。从盘口变化来看，' +
  '机构对主队信心有所增强，建议关注让球胜平负玩法，同时留意总进球数的走势。'

/**
 * A news-list answer of about `targetBytes` UTF-8 bytes: records shaped like the service's news
 * items, mostly Chinese text, as the envelope carries them every day.
 */
export function newsListJson(targetBytes = 10 * 1024): string {
  const list: object[] = []
  const reply = { code: 0, msg: '成功', data: { totalCount: 0, list }, time: 1767000000000 }
  let text = JSON.stringify(reply)
  for (let i = 0; new TextEncoder().encode(text).length < targetBytes; i++) {
    list.push({
      newsId: 100000 + i,
      channel: 1 + (i % 6),
      title: TITLES[i % TITLES.length],
      summary: SUMMARY,
      author: `体育编辑${i % 7}`,
      cover: `https://img.example.com/news/${100000 + i}.jpg`,
      readCount: 1000 + i * 37,
      createTime: 1767000000000 - i * 3600000,
    })
    reply.data.totalCount = list.length
    text = JSON.stringify(reply)
  }
  return text
}
