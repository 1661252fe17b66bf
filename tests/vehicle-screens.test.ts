/*
 * Drives the vehicle list page and the vehicle chooser through their DOM and checks what is drawn,
 * what is sent and which toast or modal appears. Before each test a new fake platform gets a
 * token, a user and a request handler, so a test that needs another user or reply must set it
 * before the step that uses it. The chooser tests mount the component in a small host that owns
 * its open flag and chosen values, and read the result from there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { flush, installFakePlatform, mountPage, type FakePlatform } from './fakes-core'
import { byText, errors, inputOf, ok, transitionsDone, type } from './screen-driver'
import LogisticsList from '../src/pagesMine/logisticsList.vue'
import CarChooser from '../src/components/CarChooser.vue'

/**
 * A full record, one without contact details and one with a plate only. The first also carries
 * extra, which no test types into, so an update can be checked for keys it must carry along. The
 * keys jump from 2 to 5, so a key and a position cannot be mistaken for each other throughout.
 */
const CARS = [
  { pkId: 1, carNo: '浙A·8C261', driverName: '王建国', telephone: '13905710001', idCard: '11010519491231002X', extra: 'kept' },
  { pkId: 2, carNo: '浙B·6F073', driverName: '陈立', telephone: '', idCard: '' },
  { pkId: 5, carNo: '浙C·11111', driverName: '', telephone: '', idCard: '' },
]

let p: FakePlatform
beforeEach(() => {
  // Popups leave through transitions: the tests run them to their end on fake timers.
  vi.useFakeTimers()
  p = installFakePlatform()
  p.storage.set('token', 't')
  // Both numbers come back in the request bodies: id as userId, customerId under its own name.
  p.storage.set('userInfo', { id: 9, customerId: 4 })
  // Matched on part of the address: inserts, updates and deletes get ok(null), and a reload
  // returns the same three cars.
  p.http.onRequest = (req) => (req.url.includes('selectOrderCar') ? ok(CARS) : ok(null))
})

afterEach(() => vi.useRealTimers())

describe('vehicle list', () => {
  // Mounting alone does not stand for opening the page: load is called by hand. Replies and
  // storage must be in place before this runs.
  async function open() {
    const page = mountPage(LogisticsList)
    page.load()
    await flush(10)
    return page
  }
  const done = async (el: HTMLElement) => {
    byText(el, 'button', '完成').click()
    await flush(20)
  }

  it('shows one card per vehicle, titled by its position in Chinese numerals', async () => {
    const page = await open()
    expect(p.http.sent('selectOrderCar')[0].url).toBe('/api/hlAccountCenter/selectOrderCar')
    expect(p.http.sent('selectOrderCar')[0].data).toEqual({ userId: 9, customerId: 4 })
    const titles = [...page.el.querySelectorAll('.car__title')].map((e) => e.textContent)
    expect(titles).toEqual(['自提订单车辆管理一', '自提订单车辆管理二', '自提订单车辆管理三'])
    // Label and value are read as one text. The card number keeps its first three and last four
    // characters.
    const rows = [...page.el.querySelectorAll('.car')[0].querySelectorAll('.car__row')].map((r) => r.textContent)
    // The identity card whole only in the form.
    expect(rows).toEqual(['车号浙A·8C261', '司机王建国', '联系方式13905710001', '身份证号110***********002X'])
    expect(byText(page.el, 'button', '添加')).toBeTruthy()
  })

  it('shows the loading state until the first reply, then 暂无数据 for an empty list', async () => {
    let answer!: (v: ReturnType<typeof ok>) => void
    // The reply is held back: answer is assigned only once the page sends its request, so it may
    // be called only after load and a flush.
    p.http.onRequest = () => new Promise<ReturnType<typeof ok>>((r) => (answer = r))
    const page = mountPage(LogisticsList)
    page.load()
    await flush()
    expect(page.el.querySelector('[data-load-state="loading"]')).not.toBeNull()
    expect(page.el.textContent).not.toContain('暂无数据')
    answer(ok(null))
    await flush(10)
    expect(page.el.textContent).toContain('暂无数据')
  })

  it('adds a vehicle with a plate only, then reloads and closes the form', async () => {
    const page = await open()
    byText(page.el, 'button', '添加').click()
    await flush()
    await type(page.el, '请输入车牌号', '浙D·22222')
    await done(page.el)
    // The key differs from the test's point of view on each run, so only its type is checked.
    // Fields left empty must be absent or undefined; an empty string would fail toEqual.
    expect(p.http.sent('insertOrderCar')[0].data).toEqual({ userId: 9, customerId: 4, carNo: '浙D·22222', submitKey: expect.any(String) })
    expect(p.feedback.lastToast()).toBe('操作成功！')
    expect(p.http.sent('selectOrderCar')).toHaveLength(2)
    await transitionsDone()
    // The closed form stays in the DOM and is hidden by style, which holds only after the leave
    // transition has ended.
    expect(page.el.querySelector<HTMLElement>('.car-form')!.style.display).toBe('none')
  })

  it('needs a plate: the message under the row and the toast, nothing sent', async () => {
    const page = await open()
    byText(page.el, 'button', '添加').click()
    await flush()
    await done(page.el)
    expect(errors(page.el)).toEqual(['请输入车牌号'])
    expect(p.feedback.lastToast()).toBe('请检查输入信息')
    expect(p.http.sent('insertOrderCar')).toHaveLength(0)
  })

  // Rows that test another field carry a valid plate, so a single message is expected. The wrong
  // check digit differs from the first car's card only at the end: the weighted sum of its first
  // 17 digits is 167, which leaves 2 modulo 11 and calls for X, not 1.
  it.each([
    ['a plate that is no plate', { 请输入车牌号: 'ABC😀' }, ['车牌号格式错误']],
    ['a telephone of two digits', { 请输入车牌号: '浙A12345', 请输入联系方式: '12' }, ['手机号格式错误']],
    ['an identity card of three digits', { 请输入车牌号: '浙A12345', 请输入身份证号: '123' }, ['身份证号格式错误']],
    ['an identity card with a wrong check digit', { 请输入车牌号: '浙A12345', 请输入身份证号: '110105194912310021' }, ['身份证号格式错误']],
    ['a driver with an emoji', { 请输入车牌号: '浙A12345', 请输入司机姓名: '王😀' }, ['司机姓名不能包含表情符号']],
  ])('refuses %s with the message under its row, nothing sent', async (_n, typed, messages) => {
    const page = await open()
    byText(page.el, 'button', '添加').click()
    await flush()
    for (const [placeholder, v] of Object.entries(typed)) await type(page.el, placeholder, v)
    await done(page.el)
    expect(errors(page.el)).toEqual(messages)
    expect(p.feedback.lastToast()).toBe('请检查输入信息')
    expect(p.http.sent('insertOrderCar')).toHaveLength(0)
  })

  it('takes a plate and a card as typed in small letters and with spaces, and sends them as printed', async () => {
    const page = await open()
    byText(page.el, 'button', '添加').click()
    await flush()
    await type(page.el, '请输入车牌号', '浙a 8c262')
    await type(page.el, '请输入身份证号', '11010519491231002x')
    await type(page.el, '请输入司机姓名', '王'.repeat(40))
    // Forty characters were typed; the field keeps 30.
    expect(inputOf(page.el, '请输入司机姓名').value).toHaveLength(30)
    await done(page.el)
    expect(p.http.sent('insertOrderCar')[0].data).toMatchObject({ carNo: '浙A8C262', idCard: '11010519491231002X' })
  })

  it('shows the whole identity card in the form only', async () => {
    const page = await open()
    expect(page.el.querySelector('.car')!.textContent).not.toContain('11010519491231002X')
    page.el.querySelectorAll<HTMLElement>('.car')[0].click()
    await flush()
    expect(inputOf(page.el, '请输入身份证号').value).toBe('11010519491231002X')
  })

  it('edits a copy: 取消 leaves the card, the next opening shows the stored values; 完成 updates with every key', async () => {
    const page = await open()
    page.el.querySelectorAll<HTMLElement>('.car')[0].click()
    await flush()
    await type(page.el, '请输入车牌号', '改过的')
    // The card behind the open form must not follow the typing, which it would if the form were
    // bound to the list's own record.
    expect(page.el.querySelectorAll('.car')[0].textContent).toContain('浙A·8C261')
    byText(page.el, 'button', '取消').click()
    await flush()
    page.el.querySelectorAll<HTMLElement>('.car')[0].click()
    await flush()
    expect(inputOf(page.el, '请输入车牌号').value).toBe('浙A·8C261')
    await type(page.el, '请输入司机姓名', '赵六')
    await done(page.el)
    // toEqual also proves that pkId and extra travel along and that, unlike an insert, no
    // submitKey is sent.
    expect(p.http.sent('updateOrderCar')[0].data).toEqual({ ...CARS[0], driverName: '赵六', userId: 9, customerId: 4 })
  })

  it('a failed save keeps the form open with its input; a transport failure asks to check the input', async () => {
    const page = await open()
    byText(page.el, 'button', '添加').click()
    await flush()
    await type(page.el, '请输入车牌号', '浙E·12345')
    // Set after the list has loaded, so that the save receives it and not the first list request.
    p.http.answerEnvelope(500, null, '保存失败')
    await done(page.el)
    expect(p.feedback.lastToast()).toBe('保存失败')
    await transitionsDone()
    expect(page.el.querySelector<HTMLElement>('.car-form')!.style.display).not.toBe('none')
    p.http.answer({ transport: 'network' })
    await done(page.el)
    expect(p.feedback.lastToast()).toBe('请检查输入信息')
    expect(inputOf(page.el, '请输入车牌号').value).toBe('浙E·12345')
    // Still the opening request alone: neither failure reloads the list.
    expect(p.http.sent('selectOrderCar')).toHaveLength(1)
  })

  it('the delete icon asks about the plate without opening the form; confirmed, it deletes by key alone', async () => {
    const page = await open()
    // Only the first question has a queued answer, a refusal. The second click relies on the
    // fake's default, which has to confirm for the delete to be sent.
    p.feedback.modalAnswers.push(false)
    page.el.querySelectorAll<HTMLElement>('.car__delete')[1].click()
    await flush(10)
    expect(p.feedback.modals[0]).toEqual({ title: '删除', content: '是否删除 浙B·6F073 的记录？', showCancel: true, confirmText: '确认删除' })
    // Null, not merely hidden: the form has never been opened, so the click on the icon did not
    // reach the card.
    expect(page.el.querySelector('.car-form')).toBeNull()
    expect(p.http.sent('deleteOrderCar')).toHaveLength(0)
    page.el.querySelectorAll<HTMLElement>('.car__delete')[1].click()
    await flush(10)
    expect(p.http.sent('deleteOrderCar')[0].url).toBe('/api/hlAccountCenter/deleteOrderCar?pkId=2')
    expect(p.feedback.lastToast()).toBe('操作成功！')
    expect(p.http.sent('selectOrderCar')).toHaveLength(2)
  })

  it('without a company: nothing is asked, 暂无数据 and no 添加', async () => {
    p.storage.set('userInfo', { id: 9 })
    const page = await open()
    // Pulling down must not send the request either.
    page.pullDown()
    await flush()
    expect(p.http.sent('selectOrderCar')).toHaveLength(0)
    expect(page.el.textContent).toContain('暂无数据')
    expect(page.el.textContent).not.toContain('添加')
  })
})

describe('vehicle chooser', () => {
  function host(valueKey: 'pkId' | 'carNo', initial: (number | string)[]) {
    const show = ref(true)
    const chosen = ref(initial)
    const w = mount(
      defineComponent({
        setup: () => () =>
          h(CarChooser, {
            show: show.value,
            carList: CARS,
            modelValue: chosen.value,
            valueKey,
            'onUpdate:show': (v: boolean) => (show.value = v),
            'onUpdate:modelValue': (v: (number | string)[]) => (chosen.value = v),
          }),
      }),
      { attachTo: document.body },
    )
    // Looked up in the whole document on each call, so it works wherever the sheet is rendered.
    const sheet = () => document.querySelector<HTMLElement>('.car-chooser')!
    const tick = async (plate: string) => {
      byText(sheet(), '.car-chooser__row', plate).click()
      await flush()
    }
    const ticked = () => [...sheet().querySelectorAll('.car-chooser__row[aria-checked="true"]')].map((e) => e.textContent!.trim())
    const press = async (text: string) => {
      byText(sheet(), 'button', text).click()
      await flush()
    }
    return { w, show, chosen, tick, ticked, press }
  }

  it('取消 drops the ticks; the next opening shows what the bill holds', async () => {
    // The bill holds the key as text while the car has the number 2: the chooser has to match
    // across both types.
    const c = host('pkId', ['2'])
    await flush()
    expect(c.ticked()).toEqual(['浙B·6F073'])
    await c.tick('浙A·8C261')
    // A second tap on a ticked row removes its tick.
    await c.tick('浙B·6F073')
    expect(c.ticked()).toEqual(['浙A·8C261'])
    await c.press('取消')
    expect(c.show.value).toBe(false)
    expect(c.chosen.value).toEqual(['2'])
    c.show.value = true
    await flush()
    expect(c.ticked()).toEqual(['浙B·6F073'])
    // The host is attached to the body; left there, its sheet would be the first one the next test
    // finds.
    c.w.unmount()
  })

  it('确定 hands over the ticks by plate or by key', async () => {
    const c = host('carNo', [])
    await flush()
    await c.tick('浙C·11111')
    await c.tick('浙A·8C261')
    await c.press('确定')
    expect(c.show.value).toBe(false)
    // The order of ticking is kept, not that of the list: the third car comes first.
    expect(c.chosen.value).toEqual(['浙C·11111', '浙A·8C261'])
    c.w.unmount()
  })
})
