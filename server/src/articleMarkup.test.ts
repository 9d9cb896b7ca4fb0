/*
 * Feeds markup to sanitizeArticle and compares the whole returned string, so a leftover tag or
 * attribute fails as surely as lost text.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeArticle } from './articleMarkup'

describe('sanitizeArticle', () => {
  it('keeps the formatting, our pictures and web links', () => {
    const body = '<h3>标题</h3><p>一段<strong>重点</strong>和<em>强调</em><br>换行</p><ul><li>甲</li></ul><ol><li>乙</li></ol>' +
      '<p><img src="/assets/img/post/1.svg" alt="课堂"></p><p><a href="https://example.com/a?b=1">链接</a></p>'
    // The sanitizer rewrites even allowed markup: void tags come back self-closed and the & in the
    // link address becomes &amp;. Each replace changes only the first match, which suffices
    // because the body holds one of each.
    expect(sanitizeArticle(body)).toBe(body.replace('<br>', '<br />').replace('alt="课堂">', 'alt="课堂" />').replace('&', '&amp;'))
  })

  // The first column only fills in the test title. The climbing picture uses only characters the
  // path pattern permits, so it is the pattern's ban on ".." that rejects it.
  it.each([
    ['a script', '<p>前</p><script>alert(1)</script><p>后</p>', '<p>前</p><p>后</p>'],
    ['an event handler', '<p onclick="alert(1)">文字</p><img src="/assets/img/post/1.svg" onerror="alert(1)">', '<p>文字</p><img src="/assets/img/post/1.svg" />'],
    ['a javascript: link', '<p><a href="javascript:alert(1)">点我</a></p>', '<p><a>点我</a></p>'],
    ['a relative link', '<a href="/api/auth/logout">退出</a>', '<a>退出</a>'],
    ['a picture from elsewhere', '<p><img src="https://evil.example/x.png">图</p>', '<p>图</p>'],
    ['a picture climbing out of the assets', '<img src="/assets/../api/x">', ''],
    ['a data picture', '<img src="data:image/png;base64,AAAA">', ''],
    ['styles, frames and forms', '<style>p{}</style><iframe src="https://a"></iframe><form><input></form><p style="color:red">字</p>', '<p>字</p>'],
  ])('drops %s', (_name, dirty, clean) => {
    expect(sanitizeArticle(dirty)).toBe(clean)
  })
})
