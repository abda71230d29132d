/** Shaping of service values for display: time texts, money texts, prize texts, safe reads. */
export { timeText, parseServiceTime } from './time.ts'
export { amountText } from './money.ts'
export { prizeStatusText, prizeStatusOf, PRIZE } from './prize.ts'
export { numberOf, textOf, addressOf, isRecord, recordOf } from './value.ts'
export { rewriteImages, contentHtml } from './images.ts'
