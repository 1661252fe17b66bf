/*
 * Drives the address form and the address list through their rendered pages, with a fake platform
 * supplying storage, replies and dialogs. Before a test, a token and a user with id 9 and
 * customerId 4 are stored, and these two ids are expected back in the requests. The form reads its
 * address from the page query, either as an encoded record or as a bare key, and announces a
 * successful save through the addressChanged event. The list listens for that event and reloads.
 * Requests are answered by onRequest according to their address, which single tests replace when
 * they need other data.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { HttpRequest } from '../src/platform/types'
import { flush, installFakePlatform, mountPage, type FakePlatform } from './fakes-core'
import { byText, errors, ok, type } from './screen-driver'
import AddressList from '../src/pagesMine/addressList.vue'
import AddressEdit from '../src/pagesMine/addressEdit.vue'

/**
 * Children by the id of their parent; the entry without an id holds the countries. 101 leads to
 * 102 and 108, and 108 leads to the city 110.
 */
const REGIONS: Record<string, { id: number; name: string }[]> = {
  '': [
    { id: 101, name: '中国' },
    { id: 200, name: '新加坡' },
  ],
  101: [
    { id: 102, name: '浙江省' },
    { id: 108, name: '江苏省' },
  ],
  102: [{ id: 103, name: '杭州市' }],
  108: [{ id: 110, name: '苏州市' }],
}
/**
 * A request without an id asks for the countries. An id with no entry, such as 200, gives an empty
 * list and not an error.
 */
const regionOf = (r: HttpRequest) => REGIONS[String(r.data?.id ?? '')] ?? []

let p: FakePlatform
// Storage has to be filled before a page is mounted, since the pages take the user from it.
beforeEach(() => {
  p = installFakePlatform()
  p.storage.set('token', 't')
  p.storage.set('userInfo', { id: 9, customerId: 4 })
  p.http.onRequest = (req) => (req.url.includes('getAreaInfo') ? ok(regionOf(req)) : ok(null))
})

describe('address form', () => {
  async function open(query: Record<string, string> = {}) {
    const page = mountPage(AddressEdit)
    page.load(query)
    await flush()
    return page
  }
  // Waits generously, because validation, the request and what follows its reply run one after
  // another.
  const save = async (el: HTMLElement) => {
    byText(el, 'button', '保存').click()
    await flush(20)
  }
  // The selector is teleport-free: its parts are inside the page.
  const area = (el: HTMLElement) => el.querySelector<HTMLElement>('.area')!
  // The level limits the search to one column, and the wait lets the next column load, since its
  // entries come from a request made with the tapped id.
  const tapArea = async (el: HTMLElement, level: number, name: string) => {
    byText(area(el), `[data-level="${level}"] .area__item`, name).click()
    await flush(10)
  }
  const openArea = async (el: HTMLElement) => {
    el.querySelector<HTMLElement>('.address-edit__region')!.click()
    await flush(10)
  }

  // Messages are expected in the order of the fields. The region contributes a single message, for
  // the first level missing: with just a country it asks for the province, with country and
  // province for the city.
  it.each([
    ['empty form', {}, ['请输入收件人', '请输入联系电话', '请选择国家', '请输入详细地址']],
    ['five-digit phone, country only', { telephone: '12345', country: 101 }, ['请输入收件人', '手机号格式错误', '请选择省份', '请输入详细地址']],
    ['valid phone, no city', { recipient: '张伟', telephone: '13800000001', country: 101, province: 102, detailAddress: 'x' }, ['请选择城市']],
  ])('rules: %s', async (_n, record, messages) => {
    const page = await open({ address: encodeURIComponent(JSON.stringify(record)) })
    await save(page.el)
    expect(errors(page.el)).toEqual(messages)
    expect(p.feedback.lastToast()).toBe('请检查输入信息')
    // The fragment is shared by the insert, update and select addresses, so this rules out a save
    // as well as a rereading of the record that was passed in.
    expect(p.http.sent('ReceiverAddress')).toHaveLength(0)
  })

  it('opened from its address with the key alone, reads the address again; one no longer kept is no new form', async () => {
    const kept = {
      pkId: 42,
      recipient: '张伟',
      telephone: '13800000001',
      country: 101,
      countryName: '中国',
      province: 102,
      provinceName: '浙江省',
      city: 103,
      cityName: '杭州市',
      detailAddress: '江南大道1号',
      isDefaultAddress: 0,
    }
    p.http.onRequest = (req) => (req.url.includes('selectReceiverAddress') ? ok([kept]) : ok(null))
    // '42' is also valid JSON, a number, so a key cannot be told from a record merely by parsing
    // having failed.
    const page = await open({ address: '42' })
    await flush(10)
    // The service is asked for the user's whole list, without the key; the entry with pkId 42 is
    // then picked from the reply.
    expect(p.http.sent('selectReceiverAddress')[0].data).toEqual({ userId: 9, customerId: 4 })
    expect(page.el.querySelector<HTMLInputElement>('input[placeholder="请输入收货人姓名"]')!.value).toBe('张伟')
    await save(page.el)
    // The key must survive the rereading, because it is what makes the save an update and not an
    // insert.
    expect(p.http.sent('updateReceiverAddress')[0].data).toMatchObject({ pkId: 42, recipient: '张伟' })
    page.unload()
    const gone = await open({ address: '43' })
    await flush(10)
    // 43 is not in the list. Showing an empty form instead would let the user save a second
    // address while believing to edit the first, so a failed state replaces the inputs.
    expect(gone.el.querySelector('[data-load-state="failed"]')).not.toBeNull()
    expect(gone.el.querySelector('input[placeholder="请输入收货人姓名"]')).toBeNull()
  })

  it('adds a new address with "0", tells the lists and goes back', async () => {
    const page = await open()
    let changed = 0
    // Subscribed before the save, since the event fires during it; the count also shows that it is
    // sent once.
    p.events.on('addressChanged', () => changed++)
    await type(page.el, '请输入收货人姓名', '赵敏')
    await type(page.el, '请输入手机号码', '13912345678')
    await type(page.el, '请输入详细地址', '星湖街328号')
    // The levels have to be tapped from the top down, as a column gets its entries from the choice
    // above it: 101, then 108, then 110.
    await openArea(page.el)
    await tapArea(page.el, 1, '中国')
    await tapArea(page.el, 2, '江苏省')
    await tapArea(page.el, 3, '苏州市')
    byText(area(page.el), 'button', '确定').click()
    await flush()
    expect(page.el.querySelector<HTMLInputElement>('input[placeholder="国、省、市"]')!.value).toBe('中国-江苏省-苏州市')
    await save(page.el)
    // A new address carries the flag as the string '0', and the user's ids come from storage, not
    // from the form.
    const sent = p.http.sent('insertReceiverAddress')[0].data
    expect(sent).toMatchObject({
      recipient: '赵敏',
      telephone: '13912345678',
      country: 101,
      countryName: '中国',
      province: 108,
      city: 110,
      cityName: '苏州市',
      detailAddress: '星湖街328号',
      isDefaultAddress: '0',
      userId: 9,
      customerId: 4,
    })
    expect(p.feedback.lastToast()).toBe('操作成功！')
    expect(changed).toBe(1)
    expect(p.navigator.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('updates a passed record with its extra keys, replacing userId and customerId', async () => {
    // Holds foreign ids and a key unknown to the form, to show which fields a save replaces and
    // which it passes through.
    const record = {
      pkId: 41,
      recipient: '王强',
      telephone: '13900000011',
      country: 101,
      countryName: '中国',
      province: 102,
      provinceName: '浙江省',
      city: 103,
      cityName: '杭州市',
      detailAddress: 'x',
      isDefaultAddress: 1,
      userId: 1,
      customerId: 1,
      extra: 'kept',
    }
    const page = await open({ address: encodeURIComponent(JSON.stringify(record)) })
    await save(page.el)
    // An exact comparison: `extra` and the numeric default flag stay as they came, while the ids 1
    // and 1 give way to the stored 9 and 4.
    expect(p.http.sent('updateReceiverAddress')[0].data).toEqual({ ...record, userId: 9, customerId: 4 })
  })

  it('a transport failure of the save keeps the form and asks to check the input', async () => {
    const record = { recipient: '王强', telephone: '13900000011', country: 101, province: 102, city: 103, detailAddress: 'x' }
    const page = await open({ address: encodeURIComponent(JSON.stringify(record)) })
    // Queued after the form has opened, so that the save meets the failure and not a request made
    // while loading.
    p.http.answer({ transport: 'network' })
    await save(page.el)
    expect(p.feedback.lastToast()).toBe('请检查输入信息')
    expect(p.navigator.calls).toHaveLength(0)
  })

  it('the selector keeps its working choice between openings and needs a city', async () => {
    const page = await open()
    await openArea(page.el)
    await tapArea(page.el, 1, '中国')
    await tapArea(page.el, 2, '浙江省')
    // Country and province are chosen but no city, so the confirmation is refused.
    byText(area(page.el), 'button', '确定').click()
    await flush()
    expect(p.feedback.lastToast()).toBe('请选择国家、省份和城市！')
    byText(area(page.el), 'button', '取消').click()
    await flush()
    // Remembers how many region requests were sent so far, so the slice below holds just those of
    // the second opening.
    const before = p.http.sent('getAreaInfo').length
    await openArea(page.el)
    const asked = p.http
      .sent('getAreaInfo')
      .slice(before)
      .map((r) => r.data?.id)
    // Reopening rebuilds all three columns from the kept choice: countries without an id,
    // provinces of 101, cities of 102.
    expect(asked).toEqual([undefined, 101, 102])
    expect([...area(page.el).querySelectorAll('.area__item.is-on')].map((e) => e.textContent!.trim())).toEqual(['中国', '浙江省'])
    expect([...area(page.el).querySelectorAll('[data-level="3"] .area__item')].map((e) => e.textContent!.trim())).toEqual(['杭州市'])
    expect([...area(page.el).querySelectorAll('.area__cell')].map((e) => e.textContent!.trim())).toEqual(['中国', '浙江省', '未选择'])
    // A new country empties province and city.
    await tapArea(page.el, 1, '新加坡')
    expect([...area(page.el).querySelectorAll('.area__cell')].map((e) => e.textContent!.trim())).toEqual(['新加坡', '未选择', '未选择'])
  })
})

describe('address list', () => {
  // The default flag appears once as a number and once as a string, and the list has to understand
  // both.
  const list = [
    {
      pkId: 41,
      recipient: '王强',
      telephone: '13900000011',
      countryName: '中国',
      provinceName: '浙江省',
      cityName: '宁波市',
      detailAddress: '明州路88号',
      isDefaultAddress: 0,
    },
    {
      pkId: 42,
      recipient: '张伟',
      telephone: '13800000001',
      countryName: '中国',
      provinceName: '浙江省',
      cityName: '杭州市',
      detailAddress: '江南大道1号',
      isDefaultAddress: '1',
    },
  ]
  // Runs after the outer beforeEach, so it replaces the answering function on the fresh fake.
  beforeEach(() => {
    p.http.onRequest = (req) => (req.url.includes('selectReceiverAddress') ? ok(list) : ok(null))
  })
  async function open() {
    const page = mountPage(AddressList)
    page.load()
    await flush(10)
    return page
  }

  it('shows the entries; the default asks nothing, another asks before becoming default', async () => {
    const page = await open()
    const cards = page.el.querySelectorAll<HTMLElement>('.addr')
    expect(cards[0].querySelector('.addr__line1')!.textContent).toBe('中国浙江省宁波市(王强收)')
    expect(cards[0].querySelector('.addr__badge')!.textContent!.trim()).toBe('王')
    expect(cards[1].querySelector('.addr__tag')!.textContent).toBe('默认')
    // This card is the default already, so the tap must open no dialog.
    cards[1].querySelector<HTMLElement>('.addr__default')!.click()
    await flush(10)
    expect(p.feedback.modals).toHaveLength(0)
    cards[0].querySelector<HTMLElement>('.addr__default')!.click()
    await flush(10)
    expect(p.feedback.modals[0]).toMatchObject({ title: '设为默认', content: '是否将 13900000011 设为默认收货地址？' })
    // The fields travel in the address, not in a body, with the pkId of the tapped card and the
    // stored ids.
    expect(p.http.sent('setDefaultAddress')[0].url).toBe('/api/hlAccountCenter/setDefaultAddress?pkId=41&defaultAddress=1&userId=9&customerId=4')
    expect(p.feedback.lastToast()).toBe('操作成功！')
    // One request from opening the page and one from the reload after the change.
    expect(p.http.sent('selectReceiverAddress')).toHaveLength(2)
  })

  it('deletes after the question naming the telephone; a cancel sends nothing', async () => {
    const page = await open()
    // Applies to the first question alone; the second delete below goes through without a queued
    // answer.
    p.feedback.modalAnswers.push(false)
    byText(page.el, '.addr__delete', '删除').click()
    await flush(10)
    expect(p.feedback.modals[0]).toMatchObject({ title: '删除', content: '是否删除 13900000011 的记录？', confirmText: '确认删除' })
    expect(p.http.sent('deleteReceiverAddress')).toHaveLength(0)
    byText(page.el, '.addr__delete', '删除').click()
    await flush(10)
    expect(p.http.sent('deleteReceiverAddress')).toHaveLength(1)
  })

  it('reloads on addressChanged until unloaded', async () => {
    const page = await open()
    p.events.emit('addressChanged')
    await flush(10)
    expect(p.http.sent('selectReceiverAddress')).toHaveLength(2)
    // Unloading has to remove the listener, otherwise a page already left would go on requesting
    // the list.
    page.unload()
    p.events.emit('addressChanged')
    expect(p.http.sent('selectReceiverAddress')).toHaveLength(2)
  })

  it('without a company: nothing is asked, 暂无数据 and no 添加', async () => {
    // Without a customerId there is no company to ask for. It must be stored before the page
    // opens.
    p.storage.set('userInfo', { id: 9 })
    const page = await open()
    expect(p.http.sent('selectReceiverAddress')).toHaveLength(0)
    expect(page.el.textContent).toContain('暂无数据')
    expect(page.el.textContent).not.toContain('添加')
  })
})
