/**
 * The demo pictures as SVG: club crests, tipster portraits, article pictures and video covers.
 * Every picture draws from a generator seeded by its file name, so a render gives the same art.
 */
import {
  ALL_CLUBS,
  AVATARS,
  NEWS_PICTURES,
  VIDEO_COVERS,
  avatarFile,
  crestFile,
  type Picture,
  type Theme,
} from './media.ts'
import type { Club, Tipster } from './names.ts'
import { Random } from './random.ts'

export interface Artwork {
  file: string
  width: number
  height: number
  svg: string
}

function seedOf(text: string): number {
  let h = 2166136261
  for (const ch of text) h = Math.imul(h ^ (ch.codePointAt(0) ?? 0), 16777619)
  return h >>> 0
}

const r1 = (n: number): string => n.toFixed(1)

function svg(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${body}</svg>`
  )
}

function mix(a: string, b: string, t: number): string {
  const pa = [1, 3, 5].map((i) => parseInt(a.slice(i, i + 2), 16))
  const pb = [1, 3, 5].map((i) => parseInt(b.slice(i, i + 2), 16))
  return (
    '#' +
    pa
      .map((v, i) => Math.round(v + ((pb[i] ?? 0) - v) * t))
      .map((v) => v.toString(16).padStart(2, '0'))
      .join('')
  )
}

const FONT = "font-family=\"'Noto Sans CJK SC','Noto Sans SC','Source Han Sans SC',sans-serif\""

// ---- crests ----

function footballCrest(club: Club): string {
  const [main, trim] = club.colours
  const random = new Random(seedOf(club.key))
  const shield = 'M64 8 L112 22 L112 62 C112 92 90 112 64 122 C38 112 16 92 16 62 L16 22 Z'
  const pattern = random.pick(['stripes', 'diagonal', 'half', 'plain'])
  let fill = ''
  if (pattern === 'stripes') {
    for (let x = 24; x < 112; x += 22)
      fill += `<rect x="${x}" y="0" width="11" height="128" fill="${trim}" opacity="0.55"/>`
  } else if (pattern === 'diagonal') {
    fill = `<path d="M0 100 L100 0 L128 0 L128 28 L28 128 L0 128 Z" fill="${trim}" opacity="0.6"/>`
  } else if (pattern === 'half') {
    fill = `<rect x="64" y="0" width="64" height="128" fill="${trim}" opacity="0.45"/>`
  }
  const letter = club.name.slice(0, 1)
  return svg(
    128,
    128,
    `<defs><clipPath id="s"><path d="${shield}"/></clipPath>` +
      `<linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/><stop offset="0.5" stop-color="#ffffff" stop-opacity="0"/></linearGradient></defs>` +
      `<path d="${shield}" fill="${main}"/>` +
      `<g clip-path="url(#s)">${fill}<rect width="128" height="128" fill="url(#g)"/></g>` +
      `<path d="${shield}" fill="none" stroke="${trim}" stroke-width="6"/>` +
      `<path d="${shield}" fill="none" stroke="#1b1b1b" stroke-opacity="0.35" stroke-width="1.5"/>` +
      `<circle cx="64" cy="64" r="27" fill="#ffffff" fill-opacity="0.92" stroke="${trim}" stroke-width="3"/>` +
      `<text x="64" y="75" text-anchor="middle" font-size="30" font-weight="700" fill="${mix(main, '#000000', 0.2)}" ${FONT}>${letter}</text>` +
      `<path d="M44 26 L50 20 L56 26 L64 18 L72 26 L78 20 L84 26 L82 34 L46 34 Z" fill="${trim}"/>`,
  )
}

function basketballCrest(club: Club): string {
  const [main, trim] = club.colours
  const letter = club.name.slice(0, 1)
  return svg(
    128,
    128,
    `<defs><radialGradient id="g" cx="0.35" cy="0.3" r="0.8"><stop offset="0" stop-color="${mix(main, '#ffffff', 0.25)}"/><stop offset="1" stop-color="${mix(main, '#000000', 0.25)}"/></radialGradient></defs>` +
      `<circle cx="64" cy="64" r="58" fill="url(#g)" stroke="${trim}" stroke-width="7"/>` +
      `<circle cx="64" cy="64" r="46" fill="none" stroke="${trim}" stroke-width="2" stroke-dasharray="4 5" opacity="0.8"/>` +
      `<g fill="none" stroke="${trim}" stroke-opacity="0.45" stroke-width="3"><path d="M64 6 L64 122"/><path d="M6 64 L122 64"/>` +
      `<path d="M24 22 C48 44 48 84 24 106"/><path d="M104 22 C80 44 80 84 104 106"/></g>` +
      `<circle cx="64" cy="64" r="25" fill="#ffffff" fill-opacity="0.92"/>` +
      `<text x="64" y="75" text-anchor="middle" font-size="29" font-weight="700" fill="${mix(main, '#000000', 0.2)}" ${FONT}>${letter}</text>`,
  )
}

// ---- tipster portraits ----

function avatar(tipster: Tipster, index: number): string {
  const [bg, skin] = tipster.colours
  const hairColour = ['#2b2118', '#3b2a20', '#1c1c1c', '#5a3d2b'][index % 4] ?? '#2b2118'
  const shirt = mix(bg, '#000000', 0.35)
  const hair = [
    // short crop
    `<path d="M38 52 C38 30 82 30 82 52 L82 46 C82 24 38 24 38 46 Z" fill="${hairColour}"/><path d="M37 50 C40 28 80 26 83 50 C78 38 44 38 37 50 Z" fill="${hairColour}"/>`,
    // side part
    `<path d="M36 54 C34 26 86 24 84 52 C76 40 60 34 44 40 C40 44 38 48 36 54 Z" fill="${hairColour}"/>`,
    // cap
    `<path d="M36 46 C38 24 82 24 84 46 Z" fill="${mix(bg, '#ffffff', 0.3)}"/><path d="M60 44 L96 46 L94 50 L60 49 Z" fill="${mix(bg, '#ffffff', 0.15)}"/>`,
    // longer hair: the fringe here, the back of it behind the face below
    `<path d="M36 52 C36 22 84 22 84 52 C76 40 58 36 36 52 Z" fill="${hairColour}"/>`,
  ][index % 4]
  const backHair =
    index % 4 === 3 ? `<path d="M32 84 C22 18 98 18 88 84 Z" fill="${hairColour}"/>` : ''
  const glasses =
    index % 3 === 1
      ? `<g fill="none" stroke="#222" stroke-width="2"><circle cx="51" cy="58" r="6"/><circle cx="69" cy="58" r="6"/><path d="M57 58 L63 58"/></g>`
      : ''
  return svg(
    120,
    120,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${mix(bg, '#ffffff', 0.25)}"/><stop offset="1" stop-color="${bg}"/></linearGradient></defs>` +
      `<rect width="120" height="120" fill="url(#b)"/>` +
      `<path d="M14 120 C16 92 36 82 60 82 C84 82 104 92 106 120 Z" fill="${shirt}"/>` +
      `<path d="M52 76 L68 76 L68 88 C64 92 56 92 52 88 Z" fill="${mix(skin, '#000000', 0.12)}"/>` +
      backHair +
      `<ellipse cx="60" cy="58" rx="23" ry="26" fill="${skin}"/>` +
      `<ellipse cx="37" cy="60" rx="4" ry="6" fill="${skin}"/><ellipse cx="83" cy="60" rx="4" ry="6" fill="${skin}"/>` +
      hair +
      `<circle cx="51" cy="58" r="2.4" fill="#2a1d14"/><circle cx="69" cy="58" r="2.4" fill="#2a1d14"/>` +
      glasses +
      `<path d="M52 70 C56 74 64 74 68 70" fill="none" stroke="#8a4b3a" stroke-width="2.2" stroke-linecap="round"/>`,
  )
}

// ---- scenes ----

const KITS = [
  '#d62d20',
  '#1e4fa3',
  '#f4f4f4',
  '#f2b705',
  '#1b998b',
  '#6c3483',
  '#111111',
  '#e67e22',
]

function players(
  random: Random,
  count: number,
  w: number,
  h: number,
  colour: string,
  r: number,
): string {
  let out = ''
  for (let i = 0; i < count; i++) {
    const x = random.int(Math.round(w * 0.08), Math.round(w * 0.92))
    const y = random.int(Math.round(h * 0.12), Math.round(h * 0.88))
    out +=
      `<ellipse cx="${x + 2}" cy="${y + r}" rx="${r}" ry="${r * 0.45}" fill="#000" opacity="0.25"/>` +
      `<circle cx="${x}" cy="${y}" r="${r}" fill="${colour}" stroke="#222" stroke-width="1.5"/>`
  }
  return out
}

function vignette(w: number, h: number, strength: number): string {
  return (
    `<defs><radialGradient id="v" cx="0.5" cy="0.5" r="0.75"><stop offset="0.55" stop-color="#000" stop-opacity="0"/>` +
    `<stop offset="1" stop-color="#000" stop-opacity="${strength}"/></radialGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#v)"/>`
  )
}

function pitch(random: Random, w: number, h: number): string {
  const dark = random.pick(['#3c8d3a', '#2f7d32', '#3a8f47'])
  const light = mix(dark, '#9be07a', 0.18)
  let out = `<rect width="${w}" height="${h}" fill="${dark}"/>`
  const stripes = 12
  for (let i = 0; i < stripes; i += 2)
    out += `<rect x="${(i * w) / stripes}" y="0" width="${w / stripes}" height="${h}" fill="${light}"/>`
  const m = 22
  const line = 'fill="none" stroke="#ffffff" stroke-opacity="0.85" stroke-width="3"'
  const boxH = h * 0.56
  const smallH = h * 0.28
  out +=
    `<rect x="${m}" y="${m}" width="${w - 2 * m}" height="${h - 2 * m}" ${line}/>` +
    `<path d="M${w / 2} ${m} L${w / 2} ${h - m}" ${line}/>` +
    `<circle cx="${w / 2}" cy="${h / 2}" r="${h * 0.16}" ${line}/>` +
    `<circle cx="${w / 2}" cy="${h / 2}" r="3.5" fill="#fff"/>` +
    `<rect x="${m}" y="${(h - boxH) / 2}" width="${w * 0.15}" height="${boxH}" ${line}/>` +
    `<rect x="${w - m - w * 0.15}" y="${(h - boxH) / 2}" width="${w * 0.15}" height="${boxH}" ${line}/>` +
    `<rect x="${m}" y="${(h - smallH) / 2}" width="${w * 0.055}" height="${smallH}" ${line}/>` +
    `<rect x="${w - m - w * 0.055}" y="${(h - smallH) / 2}" width="${w * 0.055}" height="${smallH}" ${line}/>` +
    `<path d="M${m + w * 0.15} ${h / 2 - h * 0.1} A ${h * 0.12} ${h * 0.12} 0 0 1 ${m + w * 0.15} ${h / 2 + h * 0.1}" ${line}/>` +
    `<path d="M${w - m - w * 0.15} ${h / 2 - h * 0.1} A ${h * 0.12} ${h * 0.12} 0 0 0 ${w - m - w * 0.15} ${h / 2 + h * 0.1}" ${line}/>`
  const [a, b] = random.sample(KITS, 2)
  out +=
    players(random, random.int(6, 9), w, h, a ?? '#d62d20', 8) +
    players(random, random.int(6, 9), w, h, b ?? '#1e4fa3', 8)
  const bx = random.int(Math.round(w * 0.2), Math.round(w * 0.8))
  const by = random.int(Math.round(h * 0.2), Math.round(h * 0.8))
  out += `<circle cx="${bx}" cy="${by}" r="5" fill="#fff" stroke="#333" stroke-width="1.2"/>`
  // the light falls from one side of the ground
  out += `<rect width="${w}" height="${h}" fill="url(#sun)"/>`
  return (
    `<defs><linearGradient id="sun" x1="0" y1="0" x2="1" y2="0.3"><stop offset="0" stop-color="#fff" stop-opacity="0.12"/>` +
    `<stop offset="1" stop-color="#000" stop-opacity="0.18"/></linearGradient></defs>` +
    out +
    vignette(w, h, 0.35)
  )
}

function crowd(
  random: Random,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  count: number,
): string {
  const colours = ['#e74c3c', '#f1c40f', '#ecf0f1', '#3498db', '#95a5a6', '#e67e22', '#9b59b6']
  let out = ''
  for (let i = 0; i < count; i++) {
    const x = x0 + random.next() * (x1 - x0)
    const y = y0 + random.next() * (y1 - y0)
    out += `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(1.3 + random.next() * 1.3)}" fill="${random.pick(colours)}" opacity="${r1(0.35 + random.next() * 0.5)}"/>`
  }
  return out
}

function stadium(random: Random, w: number, h: number): string {
  const sky = random.pick([
    ['#08142b', '#1d3a66'],
    ['#120c2c', '#3b2a6b'],
    ['#0b1d2a', '#2a5470'],
  ])
  const horizon = h * 0.34
  const grass = random.pick(['#2f8f3a', '#38a046', '#2b7f35'])
  let out =
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/></linearGradient>` +
    `<radialGradient id="glow"><stop offset="0" stop-color="#fffbe6" stop-opacity="0.95"/><stop offset="0.3" stop-color="#fff3c4" stop-opacity="0.45"/><stop offset="1" stop-color="#fff3c4" stop-opacity="0"/></radialGradient>` +
    `<linearGradient id="turf" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${mix(grass, '#000000', 0.25)}"/><stop offset="1" stop-color="${grass}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>`
  // stands
  out += `<path d="M0 ${horizon} L${w} ${horizon - 18} L${w} ${h * 0.62} L0 ${h * 0.62} Z" fill="#1a1f2b"/>`
  out += crowd(random, 0, horizon, w, h * 0.6, 650)
  out += `<path d="M0 ${horizon - 6} L${w} ${horizon - 24} L${w} ${horizon - 14} L0 ${horizon + 4} Z" fill="#2c3444"/>`
  // floodlights
  const towers = random.int(2, 4)
  for (let i = 0; i < towers; i++) {
    const x = ((i + 0.5) * w) / towers + random.int(-30, 30)
    const y = random.int(Math.round(h * 0.08), Math.round(h * 0.16))
    out +=
      `<path d="M${x} ${y + 10} L${x - 3} ${horizon} L${x + 3} ${horizon} Z" fill="#39404f"/>` +
      `<circle cx="${x}" cy="${y}" r="${h * 0.22}" fill="url(#glow)"/>` +
      `<rect x="${x - 16}" y="${y - 6}" width="32" height="12" rx="2" fill="#fffdf0"/>`
  }
  // pitch in perspective
  const top = h * 0.6
  out += `<path d="M${w * 0.08} ${top} L${w * 0.92} ${top} L${w * 1.25} ${h} L${-w * 0.25} ${h} Z" fill="url(#turf)"/>`
  for (let i = 0; i < 8; i += 2) {
    const ya = top + ((h - top) * i * i) / 64
    const yb = top + ((h - top) * (i + 1) * (i + 1)) / 64
    out += `<rect x="0" y="${r1(ya)}" width="${w}" height="${r1(yb - ya)}" fill="#ffffff" opacity="0.05"/>`
  }
  const line = 'fill="none" stroke="#fff" stroke-opacity="0.75" stroke-width="2.5"'
  out +=
    `<path d="M${w / 2} ${top} L${w / 2} ${h}" ${line}/>` +
    `<ellipse cx="${w / 2}" cy="${top + (h - top) * 0.55}" rx="${w * 0.16}" ry="${(h - top) * 0.28}" ${line}/>`
  const [a, b] = random.sample(KITS, 2)
  for (let i = 0; i < 7; i++) {
    const x = random.int(Math.round(w * 0.1), Math.round(w * 0.9))
    const y = top + 10 + random.next() * (h - top - 20)
    const s = 0.6 + ((y - top) / (h - top)) * 0.8
    const c = i % 2 === 0 ? a : b
    out +=
      `<g transform="translate(${r1(x)} ${r1(y)}) scale(${s.toFixed(2)})"><ellipse cx="0" cy="22" rx="9" ry="3" fill="#000" opacity="0.3"/>` +
      `<rect x="-6" y="-4" width="12" height="16" rx="4" fill="${c}"/><rect x="-5" y="11" width="4" height="11" fill="#222"/><rect x="1" y="11" width="4" height="11" fill="#222"/>` +
      `<circle cx="0" cy="-10" r="5" fill="#e0b48a"/></g>`
  }
  return out + vignette(w, h, 0.4)
}

function court(random: Random, w: number, h: number): string {
  const wood = random.pick(['#d9a066', '#e0b07a', '#c99155'])
  const paint = random.pick(['#1f5fa8', '#b03a2e', '#1e8449', '#6c3483'])
  let out =
    `<defs><linearGradient id="wood" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${mix(wood, '#ffffff', 0.12)}"/><stop offset="1" stop-color="${mix(wood, '#000000', 0.15)}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#wood)"/>`
  for (let y = 0; y < h; y += 12) {
    out += `<rect x="0" y="${y}" width="${w}" height="1" fill="#7a4a1d" opacity="${r1(0.12 + random.next() * 0.12)}"/>`
    const seam = random.int(0, w)
    out += `<rect x="${seam}" y="${y}" width="1" height="12" fill="#7a4a1d" opacity="0.15"/>`
  }
  const line = 'fill="none" stroke="#ffffff" stroke-width="3.5"'
  const keyW = w * 0.22
  const keyH = h * 0.38
  out +=
    `<rect x="0" y="${(h - keyH) / 2}" width="${keyW}" height="${keyH}" fill="${paint}" opacity="0.85"/>` +
    `<rect x="0" y="${(h - keyH) / 2}" width="${keyW}" height="${keyH}" ${line}/>` +
    `<circle cx="${keyW}" cy="${h / 2}" r="${keyH / 2}" ${line}/>` +
    `<path d="M0 ${h * 0.06} L${w * 0.1} ${h * 0.06} A ${h * 0.46} ${h * 0.46} 0 0 1 ${w * 0.1} ${h * 0.94} L0 ${h * 0.94}" ${line}/>` +
    `<path d="M${w * 0.62} 0 L${w * 0.62} ${h}" ${line}/>` +
    `<circle cx="${w * 0.62}" cy="${h / 2}" r="${h * 0.17}" fill="${paint}" opacity="0.6"/>` +
    `<circle cx="${w * 0.62}" cy="${h / 2}" r="${h * 0.17}" ${line}/>` +
    `<circle cx="${w * 0.06}" cy="${h / 2}" r="9" fill="none" stroke="#e8590c" stroke-width="3"/>`
  const [a, b] = random.sample(KITS, 2)
  out += players(random, 5, w, h, a ?? '#d62d20', 10) + players(random, 5, w, h, b ?? '#1e4fa3', 10)
  out += `<circle cx="${random.int(80, w - 80)}" cy="${random.int(60, h - 60)}" r="8" fill="#e8590c" stroke="#5c2a06" stroke-width="1.5"/>`
  return out + `<rect width="${w}" height="${h}" fill="#fff" opacity="0.04"/>` + vignette(w, h, 0.3)
}

function hoop(random: Random, w: number, h: number): string {
  const bg = random.pick([
    ['#1b1f3b', '#3e2f5b'],
    ['#0f2027', '#2c5364'],
    ['#2b1a12', '#5a3a22'],
  ])
  const cx = w * (0.35 + random.next() * 0.3)
  let out =
    `<defs><radialGradient id="bg" cx="0.5" cy="0.3" r="0.9"><stop offset="0" stop-color="${bg[1]}"/><stop offset="1" stop-color="${bg[0]}"/></radialGradient>` +
    `<linearGradient id="beam" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.35"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient>` +
    `<radialGradient id="ball" cx="0.35" cy="0.3" r="0.75"><stop offset="0" stop-color="#ffa94d"/><stop offset="1" stop-color="#c2410c"/></radialGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>`
  for (let i = 0; i < 3; i++) {
    const x = random.int(0, w)
    out += `<path d="M${x - 10} 0 L${x + 10} 0 L${x + 160} ${h} L${x - 160} ${h} Z" fill="url(#beam)" opacity="0.5"/>`
  }
  for (let i = 0; i < 40; i++) {
    out += `<circle cx="${random.int(0, w)}" cy="${random.int(Math.round(h * 0.7), h)}" r="${random.int(3, 12)}" fill="#fff3bf" opacity="${r1(0.05 + random.next() * 0.2)}"/>`
  }
  const bw = w * 0.34
  const by = h * 0.12
  out +=
    `<rect x="${cx - bw / 2}" y="${by}" width="${bw}" height="${h * 0.36}" rx="6" fill="#ffffff" fill-opacity="0.22" stroke="#fff" stroke-width="4"/>` +
    `<rect x="${cx - bw * 0.17}" y="${by + h * 0.13}" width="${bw * 0.34}" height="${h * 0.17}" fill="none" stroke="#fff" stroke-width="3.5"/>` +
    `<rect x="${cx - 4}" y="${by + h * 0.36}" width="8" height="${h * 0.06}" fill="#e8590c"/>`
  const rimY = by + h * 0.42
  const rimR = bw * 0.22
  let net = ''
  for (let i = 0; i <= 8; i++) {
    const x0 = cx - rimR + (2 * rimR * i) / 8
    const x1 = cx - rimR * 0.6 + (1.2 * rimR * i) / 8
    net += `<path d="M${r1(x0)} ${r1(rimY)} L${r1(x1 + (i % 2 === 0 ? 6 : -6))} ${r1(rimY + h * 0.16)}"/>`
  }
  for (let k = 1; k <= 3; k++) {
    const y = rimY + (h * 0.16 * k) / 4
    const half = rimR * (1 - 0.4 * (k / 4))
    net += `<path d="M${r1(cx - half)} ${r1(y)} L${r1(cx + half)} ${r1(y)}"/>`
  }
  out +=
    `<g stroke="#f8f9fa" stroke-width="1.6" opacity="0.85" fill="none">${net}</g>` +
    `<ellipse cx="${cx}" cy="${rimY}" rx="${rimR}" ry="${rimR * 0.22}" fill="none" stroke="#e8590c" stroke-width="5"/>`
  const ballX = cx + (random.chance(0.5) ? -1 : 1) * w * (0.18 + random.next() * 0.1)
  const ballY = h * (0.35 + random.next() * 0.3)
  const br = h * 0.1
  out +=
    `<path d="M${r1(ballX)} ${r1(ballY)} Q ${r1((ballX + cx) / 2)} ${r1(ballY - h * 0.35)} ${r1(cx)} ${r1(rimY - 10)}" fill="none" stroke="#fff" stroke-opacity="0.25" stroke-width="3" stroke-dasharray="6 8"/>` +
    `<circle cx="${r1(ballX)}" cy="${r1(ballY)}" r="${r1(br)}" fill="url(#ball)"/>` +
    `<g fill="none" stroke="#3b1a06" stroke-width="2"><path d="M${r1(ballX - br)} ${r1(ballY)} L${r1(ballX + br)} ${r1(ballY)}"/>` +
    `<path d="M${r1(ballX)} ${r1(ballY - br)} L${r1(ballX)} ${r1(ballY + br)}"/>` +
    `<path d="M${r1(ballX - br * 0.7)} ${r1(ballY - br * 0.7)} C ${r1(ballX - br * 0.2)} ${r1(ballY - br * 0.2)} ${r1(ballX - br * 0.2)} ${r1(ballY + br * 0.2)} ${r1(ballX - br * 0.7)} ${r1(ballY + br * 0.7)}"/>` +
    `<path d="M${r1(ballX + br * 0.7)} ${r1(ballY - br * 0.7)} C ${r1(ballX + br * 0.2)} ${r1(ballY - br * 0.2)} ${r1(ballX + br * 0.2)} ${r1(ballY + br * 0.2)} ${r1(ballX + br * 0.7)} ${r1(ballY + br * 0.7)}"/></g>`
  return out + vignette(w, h, 0.35)
}

function city(random: Random, w: number, h: number): string {
  const palette = random.pick([
    ['#f6d365', '#fda085', '#6a5acd'],
    ['#a1c4fd', '#c2e9fb', '#4b6cb7'],
    ['#ff9a8b', '#ff6a88', '#2b2d42'],
    ['#fbc2eb', '#a6c1ee', '#3a4a7a'],
  ])
  const sea = h * 0.7
  let out =
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${palette[2]}"/><stop offset="0.6" stop-color="${palette[1]}"/><stop offset="1" stop-color="${palette[0]}"/></linearGradient>` +
    `<linearGradient id="sea" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${mix(palette[1] ?? '#88aacc', '#1b3a5c', 0.5)}"/><stop offset="1" stop-color="#14283f"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>` +
    `<circle cx="${random.int(80, w - 80)}" cy="${random.int(40, 90)}" r="${random.int(20, 32)}" fill="#fff6d5" opacity="0.85"/>`
  // far and near skylines
  for (const [shade, minH, maxH] of [
    ['#5c6384', 0.18, 0.38],
    ['#2e3350', 0.12, 0.52],
  ] as [string, number, number][]) {
    let x = -10
    while (x < w) {
      const bw = random.int(18, 46)
      const bh = h * (minH + random.next() * (maxH - minH))
      const top = sea - bh
      out += `<rect x="${x}" y="${r1(top)}" width="${bw}" height="${r1(bh)}" fill="${shade}"/>`
      if (random.chance(0.2))
        out += `<path d="M${x} ${r1(top)} L${x + bw / 2} ${r1(top - bh * 0.18)} L${x + bw} ${r1(top)} Z" fill="${shade}"/>`
      if (shade === '#2e3350') {
        for (let wy = top + 8; wy < sea - 8; wy += 10) {
          for (let wx = x + 4; wx < x + bw - 5; wx += 8) {
            if (random.chance(0.22))
              out += `<rect x="${wx}" y="${r1(wy)}" width="3" height="4" fill="#ffe8a3" opacity="0.8"/>`
          }
        }
      }
      x += bw + random.int(0, 6)
    }
  }
  out += `<rect x="0" y="${sea}" width="${w}" height="${h - sea}" fill="url(#sea)"/>`
  for (let i = 0; i < 24; i++) {
    const y = sea + 4 + random.next() * (h - sea - 8)
    const x = random.int(0, w)
    out += `<rect x="${x}" y="${r1(y)}" width="${random.int(20, 70)}" height="1.5" fill="#ffe8a3" opacity="0.25"/>`
  }
  // the bay bridge with its cables
  const deck = sea - 6
  out += `<path d="M0 ${deck} L${w} ${deck - 12}" stroke="#1d2135" stroke-width="4"/>`
  const pylon = random.int(Math.round(w * 0.25), Math.round(w * 0.7))
  out += `<path d="M${pylon} ${deck - pylon * 0.019 - 70} L${pylon} ${deck}" stroke="#1d2135" stroke-width="5"/>`
  for (let k = -5; k <= 5; k++) {
    if (k === 0) continue
    out += `<path d="M${pylon} ${r1(deck - 66)} L${pylon + k * 28} ${r1(deck - ((pylon + k * 28) * 12) / w)}" stroke="#1d2135" stroke-width="1"/>`
  }
  // runners on the promenade
  const walk = h * 0.9
  out += `<rect x="0" y="${walk}" width="${w}" height="${h - walk}" fill="#0e1a2b"/>`
  for (let i = 0; i < random.int(3, 6); i++) {
    const x = random.int(30, w - 30)
    out +=
      `<g transform="translate(${x} ${walk - 2})" fill="#0e1a2b"><circle cx="0" cy="-26" r="4"/>` +
      `<path d="M-2 -22 L3 -22 L4 -10 L9 0 L6 1 L1 -8 L-4 0 L-7 -1 L-3 -10 Z"/><path d="M-1 -20 L-8 -14 L-7 -12 L0 -17 Z"/><path d="M2 -20 L8 -16 L7 -14 L1 -17 Z"/></g>`
  }
  return out
}

function trophy(random: Random, w: number, h: number): string {
  const bg = random.pick([
    ['#7b1113', '#2b0506'],
    ['#0b3d91', '#04122e'],
    ['#2d1b4e', '#0d0618'],
  ])
  const cx = w / 2
  let out =
    `<defs><radialGradient id="bg" cx="0.5" cy="0.45" r="0.7"><stop offset="0" stop-color="${bg[0]}"/><stop offset="1" stop-color="${bg[1]}"/></radialGradient>` +
    `<linearGradient id="gold" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#8a6d1d"/><stop offset="0.35" stop-color="#f9e08b"/><stop offset="0.55" stop-color="#d4a017"/><stop offset="1" stop-color="#7a5c12"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>`
  for (let i = 0; i < 30; i++) {
    out += `<circle cx="${random.int(0, w)}" cy="${random.int(0, h)}" r="${random.int(6, 26)}" fill="#ffe8a3" opacity="${r1(0.04 + random.next() * 0.12)}"/>`
  }
  const top = h * 0.16
  out +=
    `<path d="M${cx - 62} ${top + 22} C${cx - 110} ${top + 20} ${cx - 104} ${top + 96} ${cx - 40} ${top + 104}" fill="none" stroke="url(#gold)" stroke-width="12"/>` +
    `<path d="M${cx + 62} ${top + 22} C${cx + 110} ${top + 20} ${cx + 104} ${top + 96} ${cx + 40} ${top + 104}" fill="none" stroke="url(#gold)" stroke-width="12"/>` +
    `<path d="M${cx - 70} ${top} L${cx + 70} ${top} C${cx + 70} ${top + 90} ${cx + 40} ${top + 130} ${cx} ${top + 136} C${cx - 40} ${top + 130} ${cx - 70} ${top + 90} ${cx - 70} ${top} Z" fill="url(#gold)"/>` +
    `<rect x="${cx - 12}" y="${top + 134}" width="24" height="40" fill="url(#gold)"/>` +
    `<path d="M${cx - 46} ${top + 174} L${cx + 46} ${top + 174} L${cx + 56} ${top + 204} L${cx - 56} ${top + 204} Z" fill="url(#gold)"/>` +
    `<rect x="${cx - 64}" y="${top + 204}" width="128" height="20" fill="#3b2a10"/>` +
    `<path d="M${cx - 48} ${top + 14} C${cx - 46} ${top + 70} ${cx - 30} ${top + 104} ${cx - 14} ${top + 118}" fill="none" stroke="#fff8dc" stroke-opacity="0.55" stroke-width="6" stroke-linecap="round"/>`
  const colours = ['#f1c40f', '#e74c3c', '#ecf0f1', '#3498db', '#2ecc71']
  for (let i = 0; i < 60; i++) {
    const x = random.int(0, w)
    const y = random.int(0, h)
    out += `<rect x="${x}" y="${y}" width="${random.int(4, 9)}" height="${random.int(2, 4)}" fill="${random.pick(colours)}" transform="rotate(${random.int(0, 180)} ${x} ${y})" opacity="0.85"/>`
  }
  return out + vignette(w, h, 0.3)
}

function chart(random: Random, w: number, h: number): string {
  const left = 56
  const bottom = h - 40
  const top = 30
  const bars = random.int(6, 9)
  const max = random.int(20, 40)
  let out = `<rect width="${w}" height="${h}" fill="#ffffff"/>`
  for (let i = 0; i <= 4; i++) {
    const y = bottom - ((bottom - top) * i) / 4
    out +=
      `<path d="M${left} ${r1(y)} L${w - 24} ${r1(y)}" stroke="#e5e8ef" stroke-width="1"/>` +
      `<text x="${left - 10}" y="${r1(y + 5)}" text-anchor="end" font-size="14" fill="#999" ${FONT}>${Math.round((max * i) / 4)}</text>`
  }
  const slot = (w - 24 - left) / bars
  // a ranking: the leader first, in red
  const values = Array.from({ length: bars }, () => random.int(Math.round(max * 0.25), max)).sort(
    (a, b) => b - a,
  )
  for (let i = 0; i < bars; i++) {
    const v = values[i] ?? 0
    const bh = ((bottom - top) * v) / max
    const x = left + i * slot + slot * 0.2
    out +=
      `<rect x="${r1(x)}" y="${r1(bottom - bh)}" width="${r1(slot * 0.6)}" height="${r1(bh)}" rx="3" fill="${i === 0 ? '#ff5353' : '#4588f2'}"/>` +
      `<text x="${r1(x + slot * 0.3)}" y="${bottom + 22}" text-anchor="middle" font-size="14" fill="#666" ${FONT}>${i + 1}</text>`
  }
  const points = values
    .map(
      (v, i) =>
        `${r1(left + i * slot + slot / 2)},${r1(bottom - ((bottom - top) * v * (0.6 + random.next() * 0.3)) / max)}`,
    )
    .join(' ')
  out +=
    `<polyline points="${points}" fill="none" stroke="#46bc62" stroke-width="3"/>` +
    `<path d="M${left} ${top - 6} L${left} ${bottom} L${w - 24} ${bottom}" fill="none" stroke="#999" stroke-width="1.5"/>`
  return out
}

const SCENES: Record<Theme, (random: Random, w: number, h: number) => string> = {
  pitch,
  stadium,
  court,
  hoop,
  city,
  trophy,
  chart,
}

function scene(picture: Picture): Artwork {
  const random = new Random(seedOf(picture.file))
  const body = SCENES[picture.theme](random, picture.width, picture.height)
  return {
    file: picture.file,
    width: picture.width,
    height: picture.height,
    svg: svg(picture.width, picture.height, body),
  }
}

/** Every picture the content refers to. */
export function artworks(): Artwork[] {
  return [
    ...ALL_CLUBS.map((club) => ({
      file: crestFile(club),
      width: 128,
      height: 128,
      svg: club.key.startsWith('f') ? footballCrest(club) : basketballCrest(club),
    })),
    ...AVATARS.map((t, i) => ({
      file: avatarFile(t.avatar),
      width: 120,
      height: 120,
      svg: avatar(t, i),
    })),
    ...NEWS_PICTURES.map(scene),
    ...VIDEO_COVERS.map(scene),
  ]
}
