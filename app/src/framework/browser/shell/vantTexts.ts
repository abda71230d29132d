/**
 * The texts Vant's components draw, for the components this app uses: Vant's own Chinese texts
 * (its zh-CN messages), less those of the address, coupon, calendar and other components the app
 * never shows, which would otherwise travel in the first screen's script. A component newly taken
 * from Vant brings its texts here (`vantTexts.test.ts` names what is missing).
 */
export default {
  cancel: '取消',
  confirm: '确认',
  loading: '加载中...',
  vanPullRefresh: {
    pulling: '下拉即可刷新...',
    loosing: '释放即可刷新...',
  },
}
