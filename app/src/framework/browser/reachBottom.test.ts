import { describe, expect, it } from 'vitest'
import { ReachBottomDetector } from './reachBottom.ts'

const VIEW = 600

/** A scroll of the user to `top` over content `height` high; the list is `VIEW` high. */
type Step = [top: number, height: number] | ['sync', number, number]

function run(steps: Step[]): number[] {
  const detector = new ReachBottomDetector(50)
  const fired: number[] = []
  steps.forEach((step, i) => {
    if (step[0] === 'sync') {
      detector.sync({ scrollTop: step[1], clientHeight: VIEW, scrollHeight: step[2] })
    } else if (
      detector.onScroll({ scrollTop: step[0], clientHeight: VIEW, scrollHeight: step[1] })
    ) {
      fired.push(i)
    }
  })
  return fired
}

describe('reached bottom', () => {
  it.each<{ name: string; steps: Step[]; fired: number[] }>([
    {
      name: 'fires once on arriving within 50 px of the end, not again while staying there',
      steps: [
        [100, 2000],
        [1349, 2000],
        [1351, 2000],
        [1400, 2000],
        [1380, 2000],
        [1399, 2000],
      ],
      fired: [2],
    },
    {
      name: 'fires again after leaving the zone and coming back',
      steps: [
        [1360, 2000],
        [1000, 2000],
        [1360, 2000],
      ],
      fired: [0, 2],
    },
    {
      name: 'fires again when the next page grew the content while the user stayed near the end',
      steps: [
        [1390, 2000],
        [1395, 2000],
        [1960, 2600],
        [2000, 2600],
      ],
      fired: [0, 2],
    },
    {
      name: 'content that grew past the zone re-arms by leaving it',
      steps: [
        [1390, 2000],
        [1395, 4000],
        [3390, 4000],
      ],
      fired: [0, 2],
    },
    {
      name: 'content shrinking under the user moves the position up and fires nothing',
      steps: [
        [800, 3000],
        [0, 600],
      ],
      fired: [],
    },
    {
      name: 'a position restored by the framework fires nothing, the user scrolling on does',
      steps: [
        ['sync', 1380, 2000],
        [1390, 2000],
        ['sync', 0, 2000],
        [1360, 2000],
      ],
      fired: [3],
    },
  ])('$name', ({ steps, fired }) => {
    expect(run(steps)).toEqual(fired)
  })
})
