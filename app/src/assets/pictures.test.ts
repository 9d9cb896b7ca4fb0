/*
 * Checks the picture record and the files under img/ against each other, in both directions. The
 * files become a map from address to path, the record is flattened into pairs of place and
 * address, and the tests look one up in the other.
 */
import { describe, expect, it } from 'vitest'
import { ORDER_STATUSES } from '@/orders/vocabulary'
import { footerIcon, orderTilePicture, pictures } from './pictures'

// every picture file under img/, imported the way the index imports it (PNG files as plain file addresses)
const files: Record<string, string> = {
  ...(import.meta.glob('./img/**/*.svg', { import: 'default', eager: true }) as Record<string, string>),
  ...(import.meta.glob('./img/**/*.png', { query: '?url&no-inline', import: 'default', eager: true }) as Record<string, string>),
}
/**
 * Keyed by address, so files that share one collapse into a single entry; the size check in the
 * first test relies on this.
 */
const pathOf = new Map(Object.entries(files).map(([path, url]) => [url, path.replace('./img/', '')]))

/**
 * Arrays are walked by index as well: the first teacher banner comes out as
 * pictures.banner.teacher.0, the label a failure shows.
 */
function leaves(value: unknown, at = 'pictures'): [string, unknown][] {
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).flatMap(([k, v]) => leaves(v, `${at}.${k}`))
  }
  return [[at, value]]
}

const entries = leaves(pictures)
const name = (url: string) => pathOf.get(url)

describe('pictures', () => {
  it('every entry is the address of a picture file', () => {
    expect(pathOf.size, 'two files with the same content').toBe(Object.keys(files).length)
    for (const [at, url] of entries) {
      expect(typeof url, at).toBe('string')
      expect(name(url as string), at).toBeDefined()
    }
  })

  it('every picture file is listed', () => {
    const listed = new Set(entries.map(([, url]) => url))
    for (const [path, url] of Object.entries(files)) expect(listed.has(url), path).toBe(true)
  })

  it('picks tab bar icons and order tiles', () => {
    expect(name(footerIcon('grab', true))).toBe('footer/grab_active.svg')
    expect(name(footerIcon('user', false))).toBe('footer/user.svg')
    // The expected files follow the order of ORDER_STATUSES, so reordering that list breaks this
    // check.
    expect(ORDER_STATUSES.map(({ status }) => name(orderTilePicture[status]))).toEqual([
      'order/order_type_waitPayment.svg',
      'order/order_type_waitDisposal.svg',
      'order/order_type_waitTryCourse.svg',
      'order/order_type_teaching.svg',
      'order/order_type_closed.svg',
      'order/order_type_completedCourse.svg',
      'order/order_type_refunded.svg',
      'order/order_type_completed.svg',
    ])
  })
})
