// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { html, raw } from '../server/flow/html'

// Checks the `html` tag, which escapes the texts written into it but takes nested `html` pieces
// and `raw` markup as they are. Lists are written entry by entry under the same rule. null,
// undefined and false write nothing, while 0 is written.
describe('the management page template', () => {
  it.each([
    ['a text value', html`<b>${'<i>x</i> & "y"'}</b>`, '<b>&lt;i&gt;x&lt;/i&gt; &amp; &quot;y&quot;</b>'],
    [
      'an attribute that tries to close its quotes',
      html`<a href="${`x" onclick="alert('1')`}">`,
      '<a href="x&quot; onclick=&quot;alert(&#39;1&#39;)">',
    ],
    ['a number and zero', html`${42}/${0}`, '42/0'],
    ['absent values and a false condition write nothing', html`[${undefined}${null}${false}]`, '[]'],
    ['a nested template is written as markup, once escaped', html`<p>${html`<i>${'<'}</i>`}</p>`, '<p><i>&lt;</i></p>'],
    ['a list of templates and texts', html`<ul>${[html`<li>${'a&b'}</li>`, '<li>']}</ul>`, '<ul><li>a&amp;b</li>&lt;li&gt;</ul>'],
    ['trusted markup', html`<p${raw(' class="plain"')}>`, '<p class="plain">'],
  ])('%s', (_name, piece, written) => {
    // `text` is the finished markup of a piece.
    expect(piece.text).toBe(written)
  })
})
