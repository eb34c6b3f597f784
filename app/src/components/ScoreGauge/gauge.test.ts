/*
 * Checks the share and the colour stops on the same inputs: 3 and 1 give 3 / 4 = 0.75, where
 * praise hands over to improvement.
 */
import { describe, expect, it } from 'vitest'
import { arcStops, praiseShare } from './gauge'

describe('score gauge', () => {
  it.each([
    [0, 0, 0, [[1, '#E9E9E9']]],
    [5, 0, 1, [[1, '#FFBB12']]],
    [0, 2, 0, [[1, '#FF6060']]],
    [
      3,
      1,
      0.75,
      [
        [0.75, '#FFBB12'],
        [1, '#FF6060'],
      ],
    ],
  ])('praise %d and improvement %d: share %d', (p, i, share, stops) => {
    expect(praiseShare(p, i)).toBe(share)
    expect(arcStops(p, i)).toEqual(stops)
  })
})
