/*
 * Pins down what the description sanitizer stores, comparing whole output strings so that an extra
 * attribute or a lost character fails. Markup input runs through the allow-list and plain text
 * through escaping. The picture list and the emptiness check are then run on cleaned output, which
 * is the input they are written for.
 */
import { describe, expect, it } from 'vitest'
import { cleanDetail, detailImages, isEmptyDetail } from './sanitize'

describe('the description sanitizer', () => {
  // The image cases go by the path pattern: the image goes whole, not just its `src`, while the
  // text beside it stays.
  it.each([
    ['a script', '<p>好<script>alert(1)</script>物</p>', '<p>好物</p>'],
    ['an onerror handler', '<p>图<img src="/img/editor/a.jpg" onerror="alert(1)"></p>', '<p>图<img src="/img/editor/a.jpg" /></p>'],
    ['a javascript: link', '<p><a href="javascript:alert(1)">点我</a></p>', '<p><a rel="noopener">点我</a></p>'],
    ['an iframe', '<p>看</p><iframe src="https://evil.example/"></iframe>', '<p>看</p>'],
    ['an SVG with onload', '<p>文字</p><svg onload="alert(1)"><circle r="1"/></svg>', '<p>文字</p>'],
    ['a style attribute', '<p style="position:fixed;top:0">盖住</p>', '<p>盖住</p>'],
    ['an image from another site', '<p>外<img src="https://evil.example/x.png"></p>', '<p>外</p>'],
    ['a protocol-relative image', '<p><img src="//evil.example/img/a/b.jpg">字</p>', '<p>字</p>'],
    ['an image path leaving the store', '<p><img src="/img/editor/..">字</p>', '<p>字</p>'],
  ])('drops %s and keeps the text', (_name, input, expected) => {
    expect(cleanDetail(input)).toBe(expected)
  })

  it('keeps the allowed formatting, http(s) links and stored pictures', () => {
    const markup =
      '<h2>标题</h2><p><strong>粗</strong><em>斜</em><u>下</u><s>删</s><br>换行</p><ul><li>一</li></ul><ol><li>二</li></ol>' +
      '<blockquote><p>引</p></blockquote><p><a href="https://example.com/a">链接</a><img src="/img/editor/b_1.jpg" alt="x"></p>'
    const clean = cleanDetail(markup)
    // The clean markup is the input with three rewrites: the link gains `rel`, and `img` and `br`
    // come out self-closed.
    expect(clean).toBe(markup.replace('href="https://example.com/a"', 'href="https://example.com/a" rel="noopener"').replace('alt="x">', 'alt="x" />').replace('<br>', '<br />'))
    expect(detailImages(clean)).toEqual(['/img/editor/b_1.jpg'])
  })

  it('keeps plain text as text with its line breaks, markup in it escaped', () => {
    // The input starts with a character, not a tag, so its `<b>` is escaped as text. The "\r\n"
    // pair gives one break, not two.
    expect(cleanDetail('第一行\r\n<b>第二行</b> & 三')).toBe('<p>第一行<br>&lt;b&gt;第二行&lt;/b&gt; &amp; 三</p>')
    expect(cleanDetail('   ')).toBe('')
  })

  // A picture without text counts as content; spaces, breaks and `&nbsp;` do not.
  it.each([
    ['', true],
    ['<p> </p><p><br></p>', true],
    ['<p>&nbsp;</p>', true],
    ['<p>字</p>', false],
    ['<p><img src="/img/editor/c.jpg"></p>', false],
  ])('counts %j as empty: %s', (input, empty) => {
    expect(isEmptyDetail(cleanDetail(input))).toBe(empty)
  })
})
