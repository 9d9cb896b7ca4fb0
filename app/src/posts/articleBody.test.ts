/*
 * Runs unwanted article HTML through articleMarkup, parses the result into a detached div, and
 * compares its text with what shownText extracts separately from the same input.
 */
import { describe, expect, it } from 'vitest'
import { articleMarkup } from './articleBody'

const BASE = 'https://assets.example/'
const shown = (markup: string) => {
  const box = document.createElement('div')
  box.innerHTML = articleMarkup(markup, BASE)
  return box
}

// The test DOM cannot run DOMPurify (it hands its input back), so these cases see the fail-closed text;
// the browser tests see the kept formatting in Chromium.
describe('articleMarkup', () => {
  it.each([
    ['a script', '<p>前</p><script>window.hit=1</script><p>后</p>'],
    ['an event handler', '<p onclick="window.hit=1">中</p><img src="/assets/a.png" onerror="window.hit=1">'],
    ['a javascript: link', '<a href="javascript:window.hit=1">链接</a>'],
    ['a foreign picture', '<img src="https://evil.example/x.png">'],
    ['a picture out of the assets', '<img src="/assets/../api/auth/logout">'],
  ])('never lets %s through, and keeps the text', (_name, markup) => {
    const box = shown(markup)
    expect(box.innerHTML).not.toMatch(/<script|onclick|onerror|javascript:|evil|\.\./i)
    // Passes when no picture is left; one that remains without a src makes startsWith throw, which
    // also fails the case.
    for (const img of box.querySelectorAll('img')) expect(img.getAttribute('src')!.startsWith(BASE)).toBe(true)
    expect(box.textContent).toBe(shownText(markup))
  })
})

function shownText(markup: string): string {
  const template = document.createElement('template')
  template.innerHTML = markup
  // textContent includes script source, so without this removal the first case would expect
  // "前window.hit=1后" instead of "前后".
  template.content.querySelectorAll('script').forEach((element) => element.remove())
  return template.content.textContent ?? ''
}
