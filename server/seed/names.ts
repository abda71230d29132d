/**
 * Hand-written names of the demo world: leagues, clubs with their crest colours, tipsters,
 * players and reporters. All of them are made up.
 */
export interface Club {
  /** file key of the crest, e.g. "f03" */
  key: string
  name: string
  /** shirt colours: main and trim */
  colours: [string, string]
  /** strength, roughly -0.4 … 0.4 */
  rating: number
}

export interface League {
  /** the short name that lists show */
  name: string
  /** the full name for articles */
  fullName: string
  clubs: Club[]
}

function clubs(prefix: string, rows: [string, string, string, number][]): Club[] {
  return rows.map(([name, main, trim, rating], i) => ({
    key: `${prefix}${String(i + 1).padStart(2, '0')}`,
    name,
    colours: [main, trim],
    rating,
  }))
}

const LAN = clubs('f', [
  ['青澜海港', '#1d4e89', '#f2c14e', 0.34],
  ['临川竞技', '#b3202a', '#ffffff', 0.22],
  ['白沙联', '#f4f4f4', '#1b998b', 0.05],
  ['望江城', '#6c3483', '#f7dc6f', -0.06],
  ['赤岭雄狮', '#c0392b', '#17202a', 0.15],
  ['云津FC', '#2e86c1', '#ffffff', -0.2],
])
const YUE = clubs('f', [
  ['北梧体育', '#117a65', '#f9e79f', 0.28],
  ['松岗流浪者', '#1c2833', '#e74c3c', 0.02],
  ['金川联队', '#d4ac0d', '#1b2631', 0.18],
  ['东陵猎鹰', '#5d6d7e', '#f0b27a', -0.12],
  ['石桥竞技', '#784212', '#fdfefe', -0.25],
  ['南屿城', '#48c9b0', '#154360', 0.08],
]).map((c, i) => ({ ...c, key: `f${String(i + 7).padStart(2, '0')}` }))
const CANG = clubs('f', [
  ['沧浪皇家', '#f8f9f9', '#7d3c98', 0.38],
  ['鹿鸣FC', '#a93226', '#f5b041', 0.12],
  ['苍梧人', '#145a32', '#f4f6f7', -0.02],
  ['西渡联', '#2471a3', '#f4d03f', -0.15],
  ['枫港竞技', '#e67e22', '#212f3d', 0.2],
  ['雁门城', '#34495e', '#85c1e9', -0.3],
]).map((c, i) => ({ ...c, key: `f${String(i + 13).padStart(2, '0')}` }))
const ZE = clubs('f', [
  ['泽城联合', '#922b21', '#fdedec', 0.25],
  ['银湾海员', '#1f618d', '#d5d8dc', 0.1],
  ['长汀FC', '#229954', '#fcf3cf', -0.08],
  ['黛山体育', '#4a235a', '#f5cba7', 0.0],
  ['洛桥联', '#b9770e', '#1c2833', -0.18],
  ['新港骑士', '#17202a', '#f1c40f', 0.16],
]).map((c, i) => ({ ...c, key: `f${String(i + 19).padStart(2, '0')}` }))

export const FOOTBALL_LEAGUES: League[] = [
  { name: '澜超', fullName: '澜海超级联赛', clubs: LAN },
  { name: '岳甲', fullName: '岳州甲级联赛', clubs: YUE },
  { name: '沧超', fullName: '沧洲超级联赛', clubs: CANG },
  { name: '泽甲', fullName: '泽国甲级联赛', clubs: ZE },
]

/** The continental cup draws its clubs from all four leagues. */
export const FOOTBALL_CUP: League = {
  name: '洲冠杯',
  fullName: '洲际冠军杯',
  clubs: [LAN[0], LAN[1], YUE[0], YUE[2], CANG[0], CANG[4], ZE[0], ZE[5]].filter(
    (c): c is Club => c !== undefined,
  ),
}

/** Friendlies are not on the lottery and carry no match number. */
export const FOOTBALL_FRIENDLY = '友谊赛'

const STAR = clubs('b', [
  ['云津飞鹰', '#c0392b', '#f7dc6f', 5.5],
  ['北梧铁骑', '#1b2631', '#e5e7e9', 3.0],
  ['松原烈焰', '#e67e22', '#641e16', 1.5],
  ['望江蛟龙', '#1a5276', '#aed6f1', 0.5],
  ['临川银狐', '#7f8c8d', '#1c2833', -1.0],
  ['白沙海鹞', '#117864', '#fdfefe', -2.5],
  ['东陵山猫', '#6e2c00', '#f5cba7', -3.5],
  ['金川战马', '#7d6608', '#1c2833', -4.5],
])
const WAVE = clubs('b', [
  ['沧浪巨浪', '#2874a6', '#f4f6f7', 5.0],
  ['鹿鸣赤羽', '#a93226', '#17202a', 3.5],
  ['泽城金刚', '#566573', '#f1c40f', 1.0],
  ['银湾海星', '#48c9b0', '#1b2631', 0.0],
  ['长汀苍狼', '#424949', '#d0d3d4', -1.5],
  ['黛山雪豹', '#ebedef', '#5b2c6f', -2.0],
  ['洛桥翔鹤', '#f5b041', '#1a5276', -3.0],
  ['新港风暴', '#4a235a', '#f0b27a', -5.0],
]).map((c, i) => ({ ...c, key: `b${String(i + 9).padStart(2, '0')}` }))

export const BASKETBALL_LEAGUES: League[] = [
  { name: '星篮联', fullName: '星海职业篮球联赛', clubs: STAR },
  { name: '澜篮甲', fullName: '澜海篮球甲级联赛', clubs: WAVE },
]

export interface Tipster {
  nickName: string
  /** avatar file key; empty for a tipster without a portrait */
  avatar: string
  /** background and face colours of the avatar art */
  colours: [string, string]
  sports: (1 | 2)[]
}

export const TIPSTERS: Tipster[] = [
  { nickName: '老K看球', avatar: 'a01', colours: ['#4588f2', '#f3d2b4'], sports: [1] },
  { nickName: '北岸观潮', avatar: 'a02', colours: ['#16a085', '#f0c8a0'], sports: [1] },
  { nickName: '球探阿坤', avatar: 'a03', colours: ['#e67e22', '#e8b98f'], sports: [1, 2] },
  { nickName: '篮下老周', avatar: 'a04', colours: ['#8e44ad', '#f3d2b4'], sports: [2] },
  { nickName: '冷门猎手', avatar: 'a05', colours: ['#2c3e50', '#eac19b'], sports: [1] },
  { nickName: '数据小陈', avatar: 'a06', colours: ['#27ae60', '#f6d7bd'], sports: [1, 2] },
  { nickName: '盘口侦探', avatar: 'a07', colours: ['#c0392b', '#e9bc94'], sports: [1] },
  { nickName: '夜猫看盘', avatar: 'a08', colours: ['#34495e', '#f3d2b4'], sports: [1, 2] },
  { nickName: '稳胆先生', avatar: 'a09', colours: ['#d35400', '#f0c8a0'], sports: [1] },
  { nickName: '三分雨点', avatar: 'a10', colours: ['#2980b9', '#e8b98f'], sports: [2] },
  { nickName: '绿茵听风', avatar: 'a11', colours: ['#1e8449', '#f6d7bd'], sports: [1] },
  { nickName: '快攻阿杰', avatar: 'a12', colours: ['#f39c12', '#eac19b'], sports: [2] },
  { nickName: '篮板王老李', avatar: 'a13', colours: ['#7f8c8d', '#f3d2b4'], sports: [2] },
  // a newcomer who has not set a portrait yet
  { nickName: '半场哨声', avatar: '', colours: ['#95a5a6', '#f3d2b4'], sports: [1, 2] },
]

export const COACHES = ['严松涛', '顾文博', '费尔南多·罗查', '魏正平', '汉斯·莱纳', '褚立行']

export const REPORTERS = ['何川', '林一苇', '陈晓', '苏枕', '钟亦凡', '顾小满', '罗青']

// prettier-ignore
const SURNAMES = [
  '林', '周', '韩', '许', '陆', '唐', '程', '蒋', '孟', '宋', '高', '邵', '范', '齐', '裴', '付', '沈',
  '柯', '郑', '罗', '汪', '杜', '曹', '谢', '侯', '龚', '任', '秦', '彭', '葛', '闫',
]
// prettier-ignore
const GIVEN_NAMES = [
  '骁', '屹川', '峥', '嘉木', '知远', '朔', '远航', '一鸣', '子澄', '砚', '凯', '东篱', '凡', '启航',
  '朗', '北辰', '逸', '天行', '星野', '砚舟', '一帆', '弘毅', '骁骑', '予安', '承泽', '景行', '牧之',
  '亦诚', '书恒', '云起', '致远', '明哲', '浩然', '思源', '霆',
]
// prettier-ignore
const FOREIGN_NAMES = [
  '卢卡·萨维奇', '马库斯·贝伦', '迪亚洛', '若昂·平托', '贾森·莫里斯', '詹宁·奥克斯', '乔纳·怀特',
  '德里克·斯通', '埃米尔·考斯', '托比亚斯·林德', '马特奥·罗西尼', '伊萨·库利巴', '安德烈·维金',
  '拉斐尔·索萨', '卡勒姆·里德', '奥斯卡·贝里', '尼科·瓦尔加', '萨米·哈达德', '伊万·科瓦奇',
  '雷南·席尔瓦', '基里安·穆勒特', '阿隆·巴克', '维克多·马丁', '恩佐·法布尔',
]

/** A club's best-known players: four of its own and one from abroad, the same on every run. */
export function rosterOf(club: Club): string[] {
  const n = Number(club.key.slice(1)) + (club.key.startsWith('b') ? 40 : 0)
  const names: string[] = []
  for (let j = 0; names.length < 4; j++) {
    const k = n * 4 + j
    const name = `${SURNAMES[(k * 7) % SURNAMES.length]}${GIVEN_NAMES[(k * 11 + n) % GIVEN_NAMES.length]}`
    if (!names.includes(name)) names.push(name)
  }
  names.push(FOREIGN_NAMES[n % FOREIGN_NAMES.length] ?? '卡勒姆·里德')
  return names
}
