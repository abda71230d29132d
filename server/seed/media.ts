/**
 * The demo pictures: which files exist under media/ and what each shows. The art module draws them,
 * the content refers to them as "/media/<file>".
 */
import { BASKETBALL_LEAGUES, FOOTBALL_LEAGUES, TIPSTERS, type Club } from './names.ts'

export type Theme = 'pitch' | 'stadium' | 'court' | 'hoop' | 'city' | 'trophy' | 'chart'

export interface Picture {
  file: string
  theme: Theme
  width: number
  height: number
}

export const mediaPath = (file: string): string => `/media/${file}`

function series(
  prefix: string,
  themes: [Theme, number][],
  width: number,
  height: number,
  ext: string,
): Picture[] {
  const out: Picture[] = []
  for (const [theme, count] of themes) {
    for (let i = 0; i < count; i++) {
      out.push({
        file: `${prefix}-${String(out.length + 1).padStart(2, '0')}.${ext}`,
        theme,
        width,
        height,
      })
    }
  }
  return out
}

/** Article pictures, used as covers (240 × 130 on screen) and inside the texts. */
export const NEWS_PICTURES: Picture[] = [
  ...series(
    'news',
    [
      ['pitch', 7],
      ['stadium', 6],
      ['court', 6],
      ['hoop', 5],
      ['city', 8],
      ['trophy', 3],
    ],
    640,
    346,
    'jpg',
  ),
  ...series('chart', [['chart', 5]], 640, 360, 'png'),
]

/** Video covers, one per video, drawn for the full-width video rows. */
export const VIDEO_COVERS: Picture[] = series(
  'video',
  [
    ['stadium', 8],
    ['pitch', 7],
    ['court', 8],
    ['hoop', 5],
    ['city', 5],
    ['trophy', 3],
  ],
  640,
  342,
  'jpg',
)

export function picturesOf(pictures: Picture[], themes: Theme[]): string[] {
  return pictures.filter((p) => themes.includes(p.theme)).map((p) => mediaPath(p.file))
}

export const ALL_CLUBS: Club[] = [...FOOTBALL_LEAGUES, ...BASKETBALL_LEAGUES].flatMap(
  (l) => l.clubs,
)

export const crestFile = (club: Club): string => `crest-${club.key}.png`
export const avatarFile = (key: string): string => `avatar-${key}.png`
export const AVATARS = TIPSTERS.filter((t) => t.avatar !== '')
