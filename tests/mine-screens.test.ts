/*
 * Runs the account screen, the management web view and the refund page on a fake Android platform,
 * along with the wallet and document-address helpers behind them. A typical screen case stores a
 * user, sets a reply per route, mounts the page and lets it settle, then reads the DOM, the sent
 * fields, the navigation calls and the toasts. User and routes have to be in place before the page
 * loads, because loading sends the requests. The platform is replaced before each test, but the
 * app's socket and the live-change state live outside it and are reset by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Mine from '../src/pages/mine/mine.vue'
import Flow from '../src/pages/mine/flow.vue'
import Refund from '../src/pagesMine/refund.vue'
import { appState } from '../src/app'
import { SocketClient } from '../src/common/socket'
import { capRefundAmount, refundBody, refundGate, refundProblem } from '../src/common/wallet'
import { documentUrl, flowAddress } from '../src/pages/mine/flowDocs'
import { installFakePlatform, mountPage, type FakePlatform } from './fakes-core'
import { GATHER_MS, reportChanges, resetLiveChanges } from '../src/common/liveChanges'
import { RECORD } from '../protocol/records'
import { serve, sentFields, settle, tap, texts, type, blur, type Reply } from './screen-driver'

let p: FakePlatform
beforeEach(() => {
  p = installFakePlatform('android')
})
afterEach(() => {
  // Timers, the socket on the app state and the document body all outlive the fake platform, so
  // each would carry over into the next test if it were not put back here.
  vi.useRealTimers()
  appState.socket = null
  document.body.innerHTML = ''
})

const USER = {
  id: 7,
  token: 'tok',
  userName: 'demo01',
  customerId: 3,
  customerIdName: '演示燃气有限公司',
  accountAuthStatus: 1,
  accountAuthStatusName: '已认证',
}
/**
 * Signing in means writing the token and the user record to storage, with no login request. Cases
 * pass a changed copy of `USER` to try other accounts.
 */
function signIn(user: Record<string, unknown> = USER) {
  p.storage.set('token', 'tok')
  p.storage.set('userInfo', user)
}
/**
 * In the second wallet the figures differ: 53500.5 of goods balance less 1200 frozen leaves
 * 52300.5 available. Cases using it can tell which balance was taken.
 */
const WALLETS = [
  { companyName: '演示燃气有限公司', goodsBalance: 128600, availableBalance: 128600, freezeBalance: 0, marginBalance: 30000 },
  { companyName: '杭州澄明能源有限公司', goodsBalance: 53500.5, availableBalance: 52300.5, freezeBalance: 1200, marginBalance: 10000 },
]
/**
 * The overrides are spread last, so a case can replace the reply of one route and keep the others.
 */
const mineRoutes = (over: Record<string, Reply> = {}) => ({
  '/myWallet/selectBalance': { data: { list: WALLETS } },
  '/hlAccountCenter/queryAccDealSum': { data: [{ unConfirmedDealNums: 0, processingDealNums: 3, finishedDealNums: 0 }] },
  '/enterprise/selectEnterpriseInfo': { data: { id: 3, name: '演示燃气有限公司', accountAuthStatus: 1, accountAuthStatusName: '已认证' } },
  ...over,
})

async function openMine() {
  const page = mountPage(Mine, { tab: true })
  page.load()
  await settle()
  return page
}
const badges = (el: Element) => texts(el, '.van-badge')
const amounts = (el: Element) => texts(el, '.wallet__amount')

describe('mine screen', () => {
  it('signed out: no requests, the login line and "-- 万元" under the three captions', async () => {
    serve(p, {})
    const page = await openMine()
    expect(p.http.requests).toHaveLength(0)
    expect(page.el.textContent).toContain('点击登录')
    expect(page.el.textContent).toContain('Hi，欢迎来到澄枫集！')
    expect(amounts(page.el)).toEqual(['-- 万元', '-- 万元', '-- 万元'])
    expect(texts(page.el, '.wallet__caption')).toEqual(['钱包余额', '货款余额', '保证金'])
    expect(page.el.querySelector('[aria-label="退出登录"]')).toBeNull()
    await tap(page.el, '点击登录')
    expect(p.navigator.urls()).toEqual(['/pagesLogin/login'])
  })

  it('signed in without a company: no wallet, count or company request, and the company line certifies', async () => {
    // The user still has a token here; only the company is blank. The routes are served all the
    // same, so the empty request list shows that the page itself held back.
    signIn({ ...USER, customerId: '', customerIdName: '', accountAuthStatusName: '' })
    serve(p, mineRoutes())
    const page = await openMine()
    expect(p.http.requests).toHaveLength(0)
    expect(page.el.querySelector('[data-testid="company-line"]')!.textContent).toContain('未绑定企业信息')
    expect(page.el.querySelector('[data-testid="cert-mark"]')!.textContent!.trim()).toBe('去认证')
    expect(page.el.querySelectorAll('[data-testid="wallet-block"]')).toHaveLength(0)
    // Badge elements without text may be present, so only those that show something are counted.
    expect(badges(page.el).filter(Boolean)).toEqual([])
    ;(page.el.querySelector('[data-testid="company-line"]') as HTMLElement).click()
    expect(p.navigator.urls()).toEqual(['/pagesMine/compEdit?flag=0'])
  })

  it('signed in: one block per wallet, money figures, badges only above 0, a renamed company shown and stored', async () => {
    signIn()
    serve(
      p,
      mineRoutes({
        '/enterprise/selectEnterpriseInfo': { data: { id: 3, name: '演示燃气集团', accountAuthStatus: 5, accountAuthStatusName: '变更审核中' } },
      }),
    )
    const page = await openMine()
    // The stored user supplies both ids: `id` is sent as `userId`, next to `customerId`.
    expect(sentFields(p, '/myWallet/selectBalance')).toEqual({ userId: 7, customerId: 3 })
    expect(sentFields(p, '/hlAccountCenter/queryAccDealSum')).toEqual({ userId: 7, customerId: 3 })
    expect(texts(page.el, '.wallet__company')).toEqual(['演示燃气有限公司', '杭州澄明能源有限公司'])
    expect(amounts(page.el)).toEqual(['128,600.00元', '128,600.00元', '30,000.00元', '53,500.50元', '52,300.50元', '10,000.00元'])
    // The served counts are 0, 3 and 0, and only the 3 may show.
    expect(badges(page.el)).toEqual(['3'])
    expect(page.el.querySelector('[data-testid="company-line"]')!.textContent).toContain('演示燃气集团')
    expect(page.el.querySelector('[data-testid="cert-mark"]')!.textContent!.trim()).toBe('变更审核中')
    // The reply's name and status differ from the stored user, so storage must take over the new
    // values as well as the screen.
    expect(p.storage.get('userInfo')).toMatchObject({ customerIdName: '演示燃气集团', accountAuthStatus: 5 })
    // Every show stores the push client id and lets the session question be asked again.
    expect(p.storage.get('cid')).toBe('cid-test')
    expect(p.storage.get('jumpStatus')).toBe(false)
    ;(page.el.querySelector('[data-testid="company-line"]') as HTMLElement).click()
    // With a company bound the same line opens the edit page with flag 2, where an account without
    // one gets flag 0.
    expect(p.navigator.urls()).toEqual(['/pagesMine/compEdit?flag=2'])
  })

  it('the socket callback raises the messages badge to the stored count plus one', async () => {
    signIn()
    serve(p, mineRoutes())
    // The socket is set before the page opens so that the page finds it while loading. One message
    // on a stored count of 4 then gives the text "5" on the tab at index 3.
    appState.socket = new SocketClient('ws://test/3')
    p.storage.set('msgNum', 4)
    await openMine()
    p.sockets.last!.message({ type: 'message' })
    expect(p.navigator.tabBar.badges[3]).toBe('5')
  })

  it.each([
    ['cancelled', false],
    ['confirmed', true],
  ])('sign-out %s', async (_n, confirmed) => {
    signIn()
    serve(p, { ...mineRoutes(), '/hlLogin/updateLoginStatus': 'never' })
    appState.socket = new SocketClient('ws://test/3')
    const page = await openMine()
    // The answer is queued before the click, since the dialog takes it as soon as it opens.
    p.feedback.modalAnswers.push(confirmed)
    ;(page.el.querySelector('[aria-label="退出登录"]') as HTMLElement).click()
    await settle()
    expect(p.feedback.modals.at(-1)).toMatchObject({ title: '提示', content: '确定要退出登录吗？' })
    if (!confirmed) {
      expect(p.http.sent('/hlLogin/updateLoginStatus')).toHaveLength(0)
      expect(p.storage.get('token')).toBe('tok')
      expect(p.navigator.calls).toEqual([])
      return
    }
    // The call never answers, and sign-out goes on without it.
    expect(sentFields(p, '/hlLogin/updateLoginStatus')).toEqual({ userId: '7', cid: 'cid-test' })
    expect(p.sockets.last!.closedByClient).toBe(true)
    // Signing out overwrites both keys with empty text, so code reading them has to treat '' as
    // signed out.
    expect(p.storage.get('token')).toBe('')
    expect(p.storage.get('userInfo')).toBe('')
    expect(p.navigator.urls()).toEqual(['/pagesLogin/login'])
    // Showing the page again makes it read the emptied storage, which brings back the login line
    // without a new mount.
    page.show()
    await settle()
    expect(page.el.textContent).toContain('点击登录')
  })

  it.each([
    ['the same version', '1.4.1', 'toast'],
    ['a newer one', '1.4.10', 'upgrade'],
    ['no answer', null, 'toast'],
  ])('version check with %s', async (_n, offered, outcome) => {
    // A null version becomes a failed reply. The page then gives the same toast as for an equal
    // version, so a failed check does not lead to the upgrade page.
    serve(p, { '/appVersion/latest': offered === null ? { code: 500, message: 'x' } : { data: { appVersion: offered } } })
    const page = await openMine()
    await tap(page.el, '版本检测')
    if (outcome === 'toast') expect(p.feedback.toasts.at(-1)?.title).toBe('当前已是最新版本。')
    else expect(p.navigator.urls()).toEqual(['/pages/home/upgrade'])
  })

  it('entries: the mall and the management side restart the stack; the rest are guarded pushes', async () => {
    const page = await openMine()
    await tap(page.el, '我要下单')
    await tap(page.el, '切换到管理端')
    await tap(page.el, '我要提货')
    // Only the first two calls are compared, which leaves the guarded third tap to the dialog
    // check below.
    expect(p.navigator.calls.slice(0, 2)).toEqual([
      { kind: 'reLaunch', url: '/pages/mall/mall' },
      { kind: 'reLaunch', url: '/pages/mine/flow' },
    ])
    // Signed out, a guarded entry asks first.
    expect(p.feedback.modals.at(-1)?.content).toBe('您还没有登录，确定要登录吗？')
  })

  describe('refund gate', () => {
    // The columns are changes to the user, the service's reply, the expected toast and whether the
    // service is asked at all. A reply of 1 lets the user through and 0 refuses; without a company
    // the gate stops before any request.
    it.each([
      ['no company', { customerId: '' }, {}, '您尚未完成认证，请先认证企业！', false],
      ['running trades', {}, { data: 0 }, '检测到您在平台内有正在进行的交易,平台仅在用户完成全部交易后支持退款功能。', true],
      ['refused by the service', {}, { code: 500, message: '服务繁忙' }, '服务繁忙', true],
      ['free to refund', {}, { data: 1 }, undefined, true],
    ])('%s', async (_n, user, reply, message, asked) => {
      signIn({ ...USER, ...user })
      serve(p, { '/myWallet/verifyRefund': reply as Reply })
      await refundGate({ ...USER, ...user })
      await settle()
      expect(p.http.sent('/myWallet/verifyRefund')).toHaveLength(asked ? 1 : 0)
      if (asked) expect(sentFields(p, '/myWallet/verifyRefund')).toEqual({ userId: 7, customerId: 3 })
      // An undefined message stands for the way through: no toast was shown, so the optional chain
      // gives undefined too, and the refund page is opened instead.
      expect(p.feedback.toasts.at(-1)?.title).toBe(message)
      expect(p.navigator.urls()).toEqual(message ? [] : ['/pagesMine/refund'])
    })

    it("is offered on the current company's wallet block", async () => {
      signIn()
      serve(p, { ...mineRoutes(), '/myWallet/verifyRefund': { data: 1 } })
      const page = await openMine()
      // Two wallets are served but one refund button is expected, because a refund is offered for
      // the user's current company only.
      expect(page.el.querySelectorAll('.wallet__refund')).toHaveLength(1)
      await tap(page.el, '我要退款')
      expect(p.navigator.urls()).toEqual(['/pagesMine/refund'])
    })
  })
})

describe('management web view', () => {
  it('loads the address with the cid, marks jumpStatus, and offers a way back when it is the only page', async () => {
    // This single entry makes the view the only page on the stack, the situation in which it shows
    // its own way back.
    p.navigator.stack.push({} as never)
    const page = mountPage(Flow)
    page.load()
    await settle()
    expect(p.storage.get('jumpStatus')).toBe(true)
    expect(page.el.querySelector('iframe')!.getAttribute('src')).toBe('/flow/?cid=cid-test')
    // Its way back is the system back, which leads a lone management view to 我的.
    ;(page.el.querySelector('[aria-label="返回我的"]') as HTMLElement).click()
    expect(p.navigator.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  // The address is read from a record or from the first record of a list, and a relative path is
  // completed with the given origin. Addresses with a script, data or file scheme give null, as
  // does data without a `url`.
  it.each([
    ['a record', { url: 'https://files.example/a.pdf' }, 'https://files.example/a.pdf'],
    ['a list', [{ url: '/uploads/x.pdf' }], 'http://localhost:3000/uploads/x.pdf'],
    ['a script address', { url: 'javascript:alert(1)' }, null],
    ['a data address', { url: 'data:text/html,hi' }, null],
    ['a file address', { url: 'file:///etc/passwd' }, null],
    ['no url', { href: 'https://x' }, null],
    ['nothing', null, null],
  ])('reads the document address of %s', (_n, data, url) => {
    expect(documentUrl(data, 'http://localhost:3000')).toBe(url)
  })

  it('appends the cid to an address that has a query already', () => {
    // The address already has a "?", so the cid is joined with "&", and its space is encoded as
    // %20.
    expect(flowAddress('https://flow.example/app?x=1', 'a b')).toBe('https://flow.example/app?x=1&cid=a%20b')
  })

  it('opens a posted document only from its own frame and origin: Android hands it to the browser', async () => {
    const page = mountPage(Flow)
    page.load()
    await settle()
    const frame = page.el.querySelector('iframe')!
    // The test document loads no frames: give this one a window of its own.
    const frameWindow = {}
    // The property is defined on the element because `contentWindow` is read-only and cannot
    // simply be assigned. The page compares the message's source with this very object, so an
    // empty one is enough.
    Object.defineProperty(frame, 'contentWindow', { value: frameWindow })
    const post = (origin: string, source: unknown, data: unknown) =>
      window.dispatchEvent(new MessageEvent('message', { origin, source: source as Window, data }))
    // Each of these three messages breaks one condition: the origin, the source window, then the
    // kind of address. The fourth meets them all and is opened, which shows that the listener was
    // working while the others were ignored.
    post('https://evil.example', frameWindow, { url: 'https://evil.example/x.pdf' })
    post(window.location.origin, window, { url: 'https://other-source.example/x.pdf' })
    post(window.location.origin, frameWindow, { url: 'javascript:alert(1)' })
    await settle()
    expect(p.device.callsOf('openUrl')).toEqual([])
    post(window.location.origin, frameWindow, { url: '/uploads/a.pdf' })
    await settle()
    expect(p.device.callsOf('openUrl')).toEqual([[window.location.origin + '/uploads/a.pdf']])
  })
})

describe('refund', () => {
  const form = (refundType: string, balance: string) => ({ refundType, balance })

  // The limit holds for refund type '1' and is the goods balance, not the available one: 60000
  // comes down to 53500.5 although 52300.5 is available. The result stays text, and an empty field
  // stays empty.
  it.each([
    ['above the goods balance', form('1', '60000'), '53500.5'],
    ['within it', form('1', '100'), '100'],
    ['empty', form('1', ''), ''],
    ['another kind', form('', '60000'), '60000'],
  ])('upper limit: %s', (_n, f, out) => {
    expect(capRefundAmount(f, WALLETS[1])).toBe(out)
  })

  // Blanks count as no amount. Zero passes, as the rule refuses only amounts below 0; null means
  // nothing is wrong.
  it.each([
    [form('', '1'), '请选择退款类型！'],
    [form('1', ''), '请输入退款金额！'],
    [form('1', '  '), '请输入退款金额！'],
    [form('1', '-1'), '退款金额不能小于0！'],
    [form('1', '0'), null],
  ])('checks %o', (f, message) => {
    expect(refundProblem(f)).toBe(message)
  })

  it('builds the body in layers: form, who and for which company, then the wallet', () => {
    // Later layers win. The user's company 3 is replaced by the wallet's 9, while the typed
    // balance of 10 survives because the wallet has no field named `balance`.
    expect(refundBody(form('1', '10'), { id: 7, customerId: 3 }, { ...WALLETS[0], customerId: 9 } as never)).toEqual({
      refundType: '1',
      balance: '10',
      userId: 7,
      customerId: 9,
      opUser: 7,
      opType: 5,
      ...WALLETS[0],
    })
  })

  // Opens the page directly, without going through `refundGate` first, so the page has to ask the
  // gate itself; by default it is let through. Passing 'never' as history leaves that request
  // unanswered.
  async function openRefund(history: unknown[] | 'never', gate: Reply = { data: 1 }) {
    signIn()
    serve(p, {
      '/myWallet/verifyRefund': gate,
      '/myWallet/selectBalance': { data: { list: [WALLETS[1]] } },
      '/myWallet/selectBalanceLog': history === 'never' ? 'never' : { data: { list: history, total: history.length } },
      '/myWallet/insertBalanceLog': { data: { serialNo: 'TK1' } },
    })
    const page = mountPage(Refund)
    page.load()
    await settle()
    return page
  }
  // Serial number and amount both follow from n, so entry 3 is TK3 with 300, shown as 300.00.
  const entry = (n: number) => ({ serialNo: `TK${n}`, opTime: '2024-03-01 10:00', ctrmSpStatusName: '待审核', opUserName: '张伟', balance: n * 100 })

  it('shows the wallet card and numbered, foldable history entries', async () => {
    const page = await openRefund([entry(1), entry(2), entry(3)])
    expect(sentFields(p, '/myWallet/selectBalanceLog')).toEqual({
      userId: 7,
      customerId: 3,
      pageNum: 1,
      pageSize: 1000,
      beginDate: '',
      endDate: '',
      opType: 5,
    })
    // All whitespace is removed before comparing, so the spacing between label and figure in the
    // template does not matter.
    expect(page.el.querySelector('[data-testid="refund-balance"]')!.textContent!.replace(/\s/g, '')).toBe('货款余额:53,500.50')
    expect(page.el.querySelector('[data-testid="refund-sub"]')!.textContent!.trim()).toBe('(可用余额52,300.50; 冻结金1,200.00)')
    expect(texts(page.el, '.refund__entry-head')).toEqual(['退款历史一', '退款历史二', '退款历史三'])
    // Every entry starts unfolded. Tapping a heading removes its body, and a second tap brings it
    // back in the same place.
    expect(page.el.querySelectorAll('.refund__entry-body')).toHaveLength(3)
    await tap(page.el, '退款历史三')
    expect(page.el.querySelectorAll('.refund__entry-body')).toHaveLength(2)
    await tap(page.el, '退款历史三')
    expect(texts(page.el, '.refund__entry-body')[2]).toContain('退款金额300.00')
  })

  it.each<[string, Reply, string | undefined]>([
    ['free to refund', { data: 1 }, undefined],
    ['running trades', { data: 0 }, '检测到您在平台内有正在进行的交易,平台仅在用户完成全部交易后支持退款功能。'],
    ['refused by the service', { code: 500, message: '服务繁忙' }, '服务繁忙'],
  ])('opened by its address, holds to the gate: %s', async (_n, gate, message) => {
    const page = await openRefund([], gate)
    expect(p.http.sent('/myWallet/verifyRefund')).toHaveLength(1)
    expect(p.feedback.toasts.at(-1)?.title).toBe(message)
    expect(page.el.querySelector('input[placeholder="请输入退款金额"]') !== null).toBe(!message)
    // A refused gate shows its message and takes one step back; a user let through stays, with no
    // navigation.
    expect(p.navigator.calls).toEqual(message ? [{ kind: 'navigateBack', delta: 1 }] : [])
  })

  it('opened through the gate, does not ask the gate again', async () => {
    signIn()
    serve(p, {
      '/myWallet/verifyRefund': { data: 1 },
      '/myWallet/selectBalance': { data: { list: [] } },
      '/myWallet/selectBalanceLog': { data: { list: [] } },
    })
    // This call makes the one gate request that is counted below. The page mounted next has to
    // rely on that pass, otherwise the count would be 2.
    await refundGate(USER)
    const page = mountPage(Refund)
    page.load()
    await settle()
    expect(p.http.sent('/myWallet/verifyRefund')).toHaveLength(1)
    expect(page.el.querySelector('input[placeholder="请输入退款金额"]')).not.toBeNull()
  })

  it('opened for its history (from a message), a refused gate leaves the history readable without the form', async () => {
    signIn()
    serve(p, {
      '/myWallet/verifyRefund': { data: 0 },
      '/myWallet/selectBalance': { data: { list: [WALLETS[1]] } },
      '/myWallet/selectBalanceLog': { data: { list: [entry(1)], total: 1 } },
    })
    const page = mountPage(Refund)
    // The `view` parameter changes what a refusal does: the page stays open with its history and
    // leaves out only the form.
    page.load({ view: 'history' })
    await settle()
    expect(p.navigator.calls).toEqual([])
    expect(page.el.querySelector('input[placeholder="请输入退款金额"]')).toBeNull()
    expect(texts(page.el, '.refund__entry-head')).toEqual(['退款历史一'])
  })

  it('a refund decided meanwhile: the wallet and the history follow, the amount typed and a folded entry stay', async () => {
    // The live-change state is module-wide, so it is cleared before the case and again in the
    // `finally`, which runs even when an expectation fails.
    resetLiveChanges()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const history = [entry(1), entry(2)]
      // The replies below are functions that read `history` and `wallet` on each request and send
      // copies. Changing these objects later alters the next reply without touching what the page
      // already holds.
      const wallet = { ...WALLETS[1] }
      signIn()
      serve(p, {
        '/myWallet/verifyRefund': { data: 1 },
        '/myWallet/selectBalance': () => ({ data: { list: [{ ...wallet }] } }),
        '/myWallet/selectBalanceLog': () => ({ data: { list: history.map((e) => ({ ...e })), total: history.length } }),
      })
      const page = mountPage(Refund)
      page.load()
      await settle()
      await type(page.el, '请输入退款金额', '88')
      await tap(page.el, '退款历史二')
      // The served data changes first and the report follows, so the reload that the report causes
      // finds the new values. Wallet id '3' is the user's company id as text.
      history[0] = { ...history[0], ctrmSpStatusName: '已退款' }
      wallet.goodsBalance = 100
      reportChanges([
        { kind: RECORD.REFUND, id: 'TK1' },
        { kind: RECORD.WALLET, id: '3' },
      ])
      // Reported changes are gathered for this long before the page reloads. The async form of the
      // advance also lets promises run between timers.
      await vi.advanceTimersByTimeAsync(GATHER_MS)
      await settle()
      expect(page.el.querySelector('[data-testid="refund-balance"]')!.textContent!.replace(/\s/g, '')).toBe('货款余额:100.00')
      expect(texts(page.el, '.refund__entry-body')[0]).toContain('已退款')
      // Two entries with one folded before the reload still give one open body, so the fold was
      // not lost with the new list.
      expect(page.el.querySelectorAll('.refund__entry-body')).toHaveLength(1)
      expect((page.el.querySelector('input[placeholder="请输入退款金额"]') as HTMLInputElement).value).toBe('88')
      // Another company's wallet is none of this screen's business.
      reportChanges([{ kind: RECORD.WALLET, id: '4' }])
      await vi.advanceTimersByTimeAsync(GATHER_MS)
      await settle()
      // The two balance requests are the one on loading and the one after company 3's change; the
      // report for company 4 adds none. The query is cut off so that the end of the path can be
      // compared.
      expect(p.http.requests.filter((r) => r.url.split('?')[0].endsWith('/myWallet/selectBalance'))).toHaveLength(2)
    } finally {
      resetLiveChanges()
      vi.useRealTimers()
    }
  })

  it('draws the history as loading until it has come', async () => {
    const page = await openRefund('never')
    // The loading state is looked for inside the history part, because the other requests of the
    // page are answered as usual.
    expect(page.el.querySelector('.refund__history [data-load-state="loading"]')).not.toBeNull()
    expect(page.el.querySelector('.refund__entry')).toBeNull()
  })

  it('lowers the amount on leaving the field, refuses an empty one, sends once and empties the form', async () => {
    const page = await openRefund([])
    expect(page.el.querySelector('.refund__entry')).toBeNull()
    // The form opens with a refund type already chosen, so the first thing refused is the missing
    // amount.
    await tap(page.el, '提交')
    expect(p.feedback.toasts.at(-1)?.title).toBe('请输入退款金额！')
    // Typing alone does not lower the amount; leaving the field does. The 99999 becomes the goods
    // balance of 53500.5, and that is also the value sent.
    await type(page.el, '请输入退款金额', '99999')
    await blur(page.el, '请输入退款金额')
    expect((page.el.querySelector('input[placeholder="请输入退款金额"]') as HTMLInputElement).value).toBe('53500.5')
    await tap(page.el, '提交')
    expect(p.http.sent('/myWallet/insertBalanceLog')).toHaveLength(1)
    expect(sentFields(p, '/myWallet/insertBalanceLog')).toMatchObject({ refundType: '1', balance: '53500.5', opType: 5, customerId: 3 })
    expect(p.feedback.toasts.at(-1)?.title).toBe('操作成功！')
    expect((page.el.querySelector('input[placeholder="请输入退款金额"]') as HTMLInputElement).value).toBe('')
    // The balance is fetched once on loading and once more after the refund was accepted, so the
    // card follows the new state.
    expect(p.http.requests.filter((r) => r.url.endsWith('/myWallet/selectBalance'))).toHaveLength(2)
    // The emptied form needs its kind again before another request.
    await type(page.el, '请输入退款金额', '10')
    await tap(page.el, '提交')
    expect(p.feedback.toasts.at(-1)?.title).toBe('请选择退款类型！')
    expect(p.http.sent('/myWallet/insertBalanceLog')).toHaveLength(1)
  })
})
