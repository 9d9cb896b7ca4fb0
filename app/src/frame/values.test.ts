/*
 * Pins down the edge cases of the value helpers, mostly as tables of input and expected result, so
 * that a change in how they treat null, absent members, holes or odd paths shows up as a named
 * row. Copying is also checked on generated nested data, where equality alone is not enough: the
 * copy must share no container with its source. Cases with page elements need a test environment
 * that provides document.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import {
  copyValueOfObject,
  deepCopy,
  deepGet,
  deepHas,
  deepMerge,
  empty,
  foreach,
  in_array,
  in_arrayRegExp,
  mandatory,
  replaceAll,
  typeOf,
} from './values'

describe('empty', () => {
  it.each([
    ['the number 0', 0, true],
    ['NaN', NaN, false],
    ['the text "0"', '0', false],
    ['the empty text', '', true],
    ['a blank', ' ', false],
    ['an empty record', {}, true],
    ['a record holding only an absent member', { a: undefined }, true],
    ['a record holding only a function', { f: () => 1 }, true],
    ['a record with a member', { a: 0 }, false],
    ['an empty list', [], true],
    ['a list with an absent item', [undefined], false],
    ['undefined', undefined, true],
    ['null', null, true],
    ['false', false, true],
    ['true', true, false],
    ['a function', () => 0, false],
    ['a date', new Date(0), false],
    ['a page element', document.createElement('div'), false],
  ])('%s → %s', (_name, value, expected) => {
    // JSON text leaves out absent members and functions, which is why records holding only those
    // count as empty, while a list with an absent item is judged by its length and does not.
    expect(empty(value)).toBe(expected)
  })

  it('does not fail on a record that holds itself', () => {
    const looped: Record<string, unknown> = {}
    // JSON.stringify throws on a record that holds itself, so a check by JSON text has to survive
    // that; the record has a member and counts as not empty.
    looped.self = looped
    expect(empty(looped)).toBe(false)
  })
})

describe('typeOf', () => {
  it.each([
    [1, 'Number'],
    ['a', 'String'],
    [false, 'Boolean'],
    [{}, 'Object'],
    [[], 'Array'],
    [() => 0, 'Function'],
    [null, 'Null'],
    [undefined, 'Undefined'],
    [new Date(0), 'Date'],
  ])('%o is %s', (value, name) => {
    // The name is cut from the "[object Null]" form of Object.prototype.toString, which tells
    // null, lists and dates apart where the typeof operator says "object" for all three.
    expect(typeOf(value)).toBe(name)
  })
})

describe('deepGet', () => {
  const source = { a: [{ b: 'first' }, { b: 'second' }], n: null, z: 0, list: [[1, 2]] }

  it.each([
    ['a[0].b', 'first'],
    ['a.0.b', 'first'],
    ['a[1].b', 'second'],
    ['a[1]b', null],
    [['a', 1, 'b'], 'second'],
    ['.a..0.b.', 'first'],
    ['list[0][1]', 2],
    ['z', 0],
  ])('reads %o', (path, expected) => {
    // Brackets are turned into dots and empty segments dropped, so "list[0][1]" walks list, 0, 1
    // and ".a..0.b." walks a, 0, b. "a[1]b" becomes "a.1b", and the list has no member "1b".
    expect(deepGet(source, path)).toBe(expected)
  })

  it.each([
    ['a missing member', 'x'],
    ['across null', 'n.b'],
    ['past the end of a list', 'a[5].b'],
    ['into a text', 'a[0].b.length'],
    ['an inherited member', 'a.0.toString'],
  ])('gives the default for %s', (_name, path) => {
    // Each step needs a record or list with an own member of that name: a text stops the walk
    // although it has a length, and toString is found only on the prototype.
    expect(deepGet(source, path)).toBeNull()
    expect(deepGet(source, path, 'dflt')).toBe('dflt')
  })

  it('gives the default for an empty source', () => {
    expect(deepGet({}, 'a', 7)).toBe(7)
    expect(deepGet(null, 'a', 7)).toBe(7)
  })

  it('tells a member that holds null from a missing one only through deepHas', () => {
    // The default replaces a missing or undefined value, not a stored null, so "d" is not returned
    // here.
    expect(deepGet(source, 'n', 'd')).toBeNull()
    expect(deepHas(source, 'n')).toBe(true)
    expect(deepHas(source, 'm')).toBe(false)
  })
})

// Records and lists nested up to a few levels, with plain values at the leaves.
const nested = fc.letrec((tie) => ({
  value: fc.oneof({ depthSize: 'small' }, fc.integer(), fc.string(), fc.boolean(), fc.constant(null), tie('list'), tie('record')),
  list: fc.array(tie('value'), { maxLength: 4 }),
  record: fc.dictionary(fc.string({ maxLength: 4 }), tie('value'), { maxKeys: 4 }),
})).value

/**
 * Collects the value itself and every record and list below it. It keeps no track of what it has
 * visited, so it must only get data without cycles, as the generator gives.
 */
function containers(value: unknown, found: object[] = []): object[] {
  if (value !== null && typeof value === 'object') {
    found.push(value)
    for (const item of Object.values(value)) containers(item, found)
  }
  return found
}

describe('deepCopy', () => {
  it('gives an equal value that shares no record or list with the original', () => {
    fc.assert(
      fc.property(nested, (value) => {
        const copy = deepCopy(value)
        expect(copy).toEqual(value)
        // A Set compares objects by identity, so an equal but separate container passes and a
        // shared one fails, empty ones included.
        const originals = new Set(containers(value))
        for (const inner of containers(copy)) expect(originals.has(inner)).toBe(false)
      }),
    )
  })

  it('shares functions, dates and elements', () => {
    const fn = () => 1
    const date = new Date(0)
    const element = document.createElement('span')
    const copy = deepCopy({ fn, date, element, list: [{}] })
    expect(copy.fn).toBe(fn)
    expect(copy.date).toBe(date)
    expect(copy.element).toBe(element)
  })

  it('keeps a "__proto__" member of outside data as a plain member', () => {
    // JSON.parse makes "__proto__" an own member, whereas writing it in an object literal would
    // set the prototype. Copying it by plain assignment would do the same to the copy, so deepCopy
    // defines the member instead.
    const copy = deepCopy(JSON.parse('{"__proto__": {"polluted": true}}')) as Record<string, unknown>
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(Object.keys(copy)).toEqual(['__proto__'])
  })

  it('copies a record that holds itself', () => {
    const looped: Record<string, unknown> = { a: 1 }
    looped.self = looped
    const copy = deepCopy(looped)
    // The copy is registered before its members are copied, so meeting the original again gives
    // the copy under construction instead of endless recursion.
    expect(copy.self).toBe(copy)
    expect(copy).not.toBe(looped)
  })
})

describe('copyValueOfObject', () => {
  it('drops functions and absent members', () => {
    expect(copyValueOfObject({ a: 1, f: () => 0, u: undefined, l: [1] })).toEqual({ a: 1, l: [1] })
    // JSON.stringify gives undefined for undefined, and JSON.parse would throw on that, so it is
    // returned without parsing.
    expect(copyValueOfObject(undefined)).toBeUndefined()
  })
})

describe('deepMerge', () => {
  it.each([
    ['an empty title takes the configured one', { titleBar: { titleText: '' } }, { titleBar: { titleText: '订单' } }, { titleBar: { titleText: '订单' } }],
    ['lists are joined', [1], [2], [1, 2]],
    ['false-like members are replaced', { a: 0, b: false, c: null, d: '' }, { a: 1, b: 2, c: 3, d: 4 }, { a: 1, b: 2, c: 3, d: 4 }],
    ['a set member meets a plain value', { a: 'x' }, { a: 'y' }, { a: 'y' }],
    ['members of the first only are kept', { a: 1, b: { c: 1 } }, { b: { d: 2 } }, { a: 1, b: { c: 1, d: 2 } }],
    ['nested lists are joined', { tags: [1] }, { tags: [2] }, { tags: [1, 2] }],
    ['a record over a list gives the record', [1], { a: 1 }, { a: 1 }],
    ['a plain first value gives the record', 'text', { a: 1 }, { a: 1 }],
    ['a number first value gives the record', 5, { a: 1 }, { a: 1 }],
    ['null first counts as an empty record', null, { a: 1 }, { a: 1 }],
    ['absent first with a plain second gives an empty record', undefined, 'x', {}],
    ['an absent second keeps the first', { a: 1 }, undefined, { a: 1 }],
    ['an absent member of the second keeps the first one', { a: 1 }, { a: undefined }, { a: 1 }],
  ])('%s', (_name, first, second, expected) => {
    // A false-like first member is replaced outright, while a set one is merged: 1 against
    // undefined stays 1. toEqual treats an undefined member like a missing one, so these rows do
    // not tell the two apart.
    expect(deepMerge(first, second)).toEqual(expected)
  })

  it('changes neither value and shares nothing with them', () => {
    const first = { titleBar: { titleText: '', tags: [{ id: 'a' }] }, keep: { x: 1 } }
    const second = { titleBar: { titleText: 'b', tags: [{ id: 'b' }] }, extra: { y: 2 } }
    const before = JSON.stringify([first, second])
    const merged = deepMerge(first, second) as typeof first & typeof second
    expect(JSON.stringify([first, second])).toBe(before)
    merged.keep.x = 9
    merged.extra.y = 9
    // The joined list is [a, b], so index 1 is the item that came from second; a shared reference
    // would show in the JSON text compared next.
    merged.titleBar.tags[1].id = 'changed'
    expect(JSON.stringify([first, second])).toBe(before)
  })
})

describe('foreach', () => {
  function collect(value: unknown): Array<[string | number, unknown]> {
    const seen: Array<[string | number, unknown]> = []
    foreach(value, (key, item) => seen.push([key, item]))
    return seen
  }

  it('walks present list items, record members and element lists in order', () => {
    // eslint-disable-next-line no-sparse-arrays
    expect(collect(['a', , 'c'])).toEqual([
      [0, 'a'],
      [2, 'c'],
    ])
    expect(collect({ b: 1, a: 2 })).toEqual([
      ['b', 1],
      ['a', 2],
    ])
    const parent = document.createElement('div')
    parent.innerHTML = '<i></i><b></b>'
    expect(collect(parent.children).map(([key, el]) => [key, (el as Element).tagName])).toEqual([
      [0, 'I'],
      [1, 'B'],
    ])
  })

  it.each([['text'], [3], [null], [undefined], [() => 0]])('calls nothing for %o', (value) => {
    // Texts and functions have a length too, but only lists, element lists and records are walked.
    expect(collect(value)).toEqual([])
  })
})

describe('membership', () => {
  it.each([
    [3, [3], true],
    [3, ['3'], false],
    ['1', ['1'], true],
    [NaN, [NaN], false],
    [1, 'not a list', false],
  ])('in_array(%o, %o) is %s', (needle, list, expected) => {
    // The comparison is strict equality through indexOf, so 3 does not find "3" and NaN does not
    // find itself.
    expect(in_array(needle, list)).toBe(expected)
  })

  it.each([
    [3, ['3'], true],
    ['1', [10], true],
    ['', [], true],
    ['^2$', [1, 2], false],
    ['1,2', [1, 2], true],
    ['(', ['a(b'], true],
    ['(', ['ab'], false],
    [1, { a: 1 }, false],
  ])('in_arrayRegExp(%o, %o) is %s', (needle, list, expected) => {
    // The items are matched as one text: [1, 2] is "1,2", so "1,2" matches across items and "^2$"
    // fails because it is anchored to the whole text. "(" is no valid expression and is searched
    // literally.
    expect(in_arrayRegExp(needle, list)).toBe(expected)
  })
})

describe('replaceAll', () => {
  it('replaces every match over all lines', () => {
    expect(replaceAll('a-b\nc-d', '-', '+')).toBe('a+b\nc+d')
    // A text pattern is read as a regular expression with the g and m flags, so "^" matches at the
    // start of each line; a RegExp keeps its own flags besides, as the i below.
    expect(replaceAll('one\ntwo', '^', '> ')).toBe('> one\n> two')
    expect(replaceAll('A a', /a/i, 'x')).toBe('x x')
  })
})

describe('mandatory', () => {
  it('fails a call that leaves out the required argument', () => {
    const need = (value: string = mandatory()) => value
    // A default is evaluated only when its argument is undefined, so the throw happens at the call
    // and need('x') does not reach it.
    expect(() => (need as () => string)()).toThrow('参数为必填')
    expect(need('x')).toBe('x')
  })
})
