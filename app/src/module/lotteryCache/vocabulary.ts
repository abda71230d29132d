/**
 * The play types of the two fixed-odds lotteries and the labels of their options, one table per
 * lottery. Codes are the service's; the order is the order in which the options are offered.
 */

type Options = readonly (readonly [code: string, label: string])[]
type Lottery = readonly (readonly [bettype: string, options: Options])[]

/** Score codes are their own labels. */
const scores = (...codes: string[]): Options => codes.map((code) => [code, code] as const)

/** Football: result, result after the handicap, exact score, total goals, half/full time. */
const JCZQ: Lottery = [
  [
    'SPF',
    [
      ['S', '主胜'],
      ['P', '平'],
      ['F', '客胜'],
    ],
  ],
  [
    'RQSPF',
    [
      ['S', '让球主胜'],
      ['P', '让球平'],
      ['F', '让球客胜'],
    ],
  ],
  [
    'BF',
    [
      ...scores('1:0', '2:0', '2:1', '3:0', '3:1', '3:2', '4:0', '4:1', '4:2', '5:0', '5:1', '5:2'),
      ['SQT', '胜其他'],
      ...scores('0:0', '1:1', '2:2', '3:3'),
      ['PQT', '平其他'],
      ...scores('0:1', '0:2', '1:2', '0:3', '1:3', '2:3', '0:4', '1:4', '2:4', '0:5', '1:5', '2:5'),
      ['FQT', '负其他'],
    ],
  ],
  [
    'ZJQ',
    [
      ['0', '0球'],
      ['1', '1球'],
      ['2', '2球'],
      ['3', '3球'],
      ['4', '4球'],
      ['5', '5球'],
      ['6', '6球'],
      ['7+', '7+球'],
    ],
  ],
  [
    'BQC',
    [
      ['SS', '胜胜'],
      ['SP', '胜平'],
      ['SF', '胜负'],
      ['PS', '平胜'],
      ['PP', '平平'],
      ['PF', '平负'],
      ['FS', '负胜'],
      ['FP', '负平'],
      ['FF', '负负'],
    ],
  ],
]

/** Basketball: winner, winner after the handicap, winner and margin, total points. */
const JCLQ: Lottery = [
  [
    'SF',
    [
      ['S', '主胜'],
      ['F', '客胜'],
    ],
  ],
  [
    'RFSF',
    [
      ['S', '让分主胜'],
      ['F', '让分客胜'],
    ],
  ],
  [
    'SFC',
    [
      ['S1-5', '主胜1-5分'],
      ['S6-10', '主胜6-10分'],
      ['S11-15', '主胜11-15分'],
      ['S16-20', '主胜16-20分'],
      ['S21-25', '主胜21-25分'],
      ['S26+', '主胜26分+'],
      ['F1-5', '客胜1-5分'],
      ['F6-10', '客胜6-10分'],
      ['F11-15', '客胜11-15分'],
      ['F16-20', '客胜16-20分'],
      ['F21-25', '客胜21-25分'],
      ['F26+', '客胜26分+'],
    ],
  ],
  [
    'DXF',
    [
      ['D', '大分'],
      ['X', '小分'],
    ],
  ],
]

/** Option code → label; only its own entries count ("constructor" has no label). */
export type BettypeOptions = Record<string, string>

/** Play-type code → its options. */
export type BettypeContentMap = Record<string, BettypeOptions>

/** A record without a prototype: a lookup finds only what was put in. */
function bare<T>(entries: Iterable<readonly [string, T]>): Record<string, T> {
  const table = Object.create(null) as Record<string, T>
  for (const [key, value] of entries) table[key] = value
  return table
}

/**
 * The whole vocabulary, built afresh on every call, so a caller may change or keep what it got.
 * A numeric option code finds its label by its decimal text (`map.ZJQ[0]` is "0球").
 */
export function getBettypeContentMap(): BettypeContentMap {
  return bare([...JCZQ, ...JCLQ].map(([bettype, options]) => [bettype, bare(options)] as const))
}
