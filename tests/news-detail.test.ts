// @vitest-environment jsdom
// The sanitiser needs a browser-grade HTML parser; happy-dom lets scripts through where browsers would not.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { sanitizeNews } from '../src/pages/home/newsContent'
import { flush, installFakePlatform, mountPage, type FakePlatform } from './fakes-core'
import { dataOf, ok } from './screen-driver'
import NewsDetail from '../src/pages/home/newsDetail.vue'

describe('news content sanitising', () => {
  // Parses the sanitised string back into a detached element, so the checks look at elements and
  // attributes and do not depend on how the HTML is written out.
  const clean = (html: string) => {
    const div = document.createElement('div')
    div.innerHTML = sanitizeNews(html)
    return div
  }

  it('removes scripts, event handlers and javascript: links', () => {
    const div = clean(
      '<p onclick="steal()">正文<script>steal()</script></p><img src="/a.png" onerror="steal()"><a href="javascript:steal()">链接</a><svg><script>x()</script></svg><iframe src="https://evil.example/"></iframe>',
    )
    expect(div.querySelector('script')).toBeNull()
    expect(div.querySelector('p')!.getAttribute('onclick')).toBeNull()
    expect(div.querySelector('img')!.getAttribute('onerror')).toBeNull()
    // The link element itself stays, with its text, and only the javascript: address is removed.
    expect(div.querySelector('a')!.getAttribute('href')).toBeNull()
    // This frame has no class and is dropped, while the one with ql-video in the next test is
    // kept.
    expect(div.querySelector('iframe')).toBeNull()
    expect(div.textContent).toContain('正文')
  })

  it('keeps pictures, video, audio, the editor classes, inline styles and white space', () => {
    const html =
      '<p class="ql-align-center ql-indent-1" style="color: rgb(230, 0, 0);">两个空格  之后</p><p><img src="/static/news/a.svg" alt="图"></p>' +
      '<video src="/v.mp4" controls poster="/p.png"></video><audio src="/a.mp3" controls></audio>' +
      '<iframe class="ql-video" src="https://video.example/embed/1"></iframe><a href="https://example.com/x">外链</a>'
    const div = clean(html)
    const p = div.querySelector('p')!
    expect(p.className).toBe('ql-align-center ql-indent-1')
    expect(p.getAttribute('style')).toContain('color')
    // The two spaces between the words must both survive; collapsing them would change the text
    // the editor saved.
    expect(p.textContent).toBe('两个空格  之后')
    expect(div.querySelector('img')!.getAttribute('src')).toBe('/static/news/a.svg')
    expect(div.querySelector('video')!.hasAttribute('controls')).toBe(true)
    expect(div.querySelector('video')!.getAttribute('poster')).toBe('/p.png')
    expect(div.querySelector('audio')!.getAttribute('src')).toBe('/a.mp3')
    // The source HTML has no sandbox attribute, so the sanitiser adds it to the frames it keeps.
    expect(div.querySelector('iframe.ql-video')!.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-presentation')
    expect(div.querySelector('a')!.getAttribute('href')).toBe('https://example.com/x')
  })

  it('an absent body is empty', () => {
    expect(sanitizeNews(undefined)).toBe('')
  })
})

describe('news detail', () => {
  let p: FakePlatform
  // Replies keyed by pkId. The steps shown depend on preNews and nextNews, and a null one (article
  // 1) counts the same as a missing one (article 3).
  const articles: Record<string, Record<string, unknown>> = {
    1: {
      title: '第一篇',
      releaseUserName: '市场部',
      releaseDate: '20240301',
      content: '<p>一<img src="/x.svg" onerror="bad()"></p><a href="/elsewhere">链接</a>',
      preNews: null,
      nextNews: { pkId: 2 },
    },
    2: { title: '第二篇', releaseUserName: '资讯中心', releaseDate: '2024-02-28', content: '<p>二</p>', preNews: { pkId: 1 }, nextNews: { pkId: 3 } },
    3: { title: '第三篇', releaseUserName: '市场部', releaseDate: '2024-02-26', content: '<p>三</p>', preNews: { pkId: 2 } },
    9: { title: '唯一一篇', content: '<p>独</p>' },
  }
  let failing = false
  let pending = false
  beforeEach(() => {
    p = installFakePlatform()
    failing = false
    pending = false
    p.http.onRequest = (req) => {
      // A promise that never settles holds the page in its waiting state. The flags are read when
      // a request is sent, so changing them later does not release one already waiting.
      if (pending) return new Promise(() => undefined)
      // The failure sits in the body's code while the HTTP status stays 200, so the page has to
      // judge by the body.
      if (failing) return { statusCode: 200, data: { code: 500, message: '服务繁忙', data: null } }
      return ok(articles[String(dataOf(req).pkId)])
    }
  })

  async function open(id: string) {
    const page = mountPage(NewsDetail)
    page.load({ id })
    await flush(10)
    // The flush alone may be too early for the article body, so this polls until the editor
    // element is no longer empty.
    await vi.waitFor(() => expect(page.el.querySelector('.ql-editor')?.innerHTML).not.toBe(''))
    return page
  }
  const steps = (el: Element) => [...el.querySelectorAll('.news-detail__step')].map((b) => b.textContent)

  it.each([
    ['1', ['→']],
    ['2', ['←', '→']],
    ['3', ['←']],
    ['9', []],
  ])('article %s shows the steps %j', async (id, shown) => {
    const page = await open(id)
    expect(dataOf(p.http.sent('getAroundNews')[0])).toEqual({ pkId: id })
    expect(steps(page.el)).toEqual(shown)
  })

  it('shows title, author and date, the body inside the editor classes, sanitised; taps inside open nothing', async () => {
    const page = await open('1')
    expect(page.el.querySelector('.news-detail__title')!.textContent).toBe('第一篇')
    // The record holds 20240301, and the page writes it with dashes. Only a part is matched
    // because the same line names the author as well.
    expect(page.el.querySelector('.news-detail__by')!.textContent).toContain('2024-03-01')
    const body = page.el.querySelector('.ql-container.ql-snow > .ql-editor')!
    expect(body.querySelector('img')!.getAttribute('onerror')).toBeNull()
    const link = body.querySelector('a')!
    // The event must be cancelable, or defaultPrevented would stay false whatever the page did,
    // and must bubble to reach a handler placed on an element around the article.
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true })
    link.dispatchEvent(ev)
    expect(ev.defaultPrevented).toBe(true)
    body.querySelector<HTMLElement>('img')!.click()
    expect(p.navigator.calls).toEqual([])
    expect(p.files.previews).toEqual([])
  })

  it('stepping clears the screen until the reply; a failure leaves it empty on the new id, and a pull-down retries', async () => {
    const page = await open('1')
    pending = true
    // Article 1 has no previous one, so the first step button is the arrow to article 2.
    page.el.querySelector<HTMLElement>('.news-detail__step')!.click()
    await flush(10)
    // The neighbour's pkId is the number 2 in the record but is sent as a string, like the id from
    // the route.
    expect(dataOf(p.http.sent('getAroundNews').at(-1)!)).toEqual({ pkId: '2' })
    expect(page.el.querySelector('.news-detail__title')).toBeNull()
    expect(steps(page.el)).toEqual([])

    pending = false
    failing = true
    // The steps are gone while the page is cleared, so the optional call normally does nothing;
    // the request comes from the pull-down.
    page.el.querySelector<HTMLElement>('.news-detail__step')?.click()
    page.pullDown()
    await flush(10)
    expect(page.el.querySelector('.news-detail__title')?.textContent ?? '').toBe('')
    // The retry asks for article 2, so the page had taken over the new id before any reply
    // arrived.
    expect(dataOf(p.http.sent('getAroundNews').at(-1)!)).toEqual({ pkId: '2' })

    failing = false
    page.pullDown()
    await flush(10)
    await vi.waitFor(() => expect(page.el.querySelector('.news-detail__title')!.textContent).toBe('第二篇'))
    expect(steps(page.el)).toEqual(['←', '→'])
  })
})
