/*
 * Pins down how the API functions turn their arguments into requests, and how a picture upload
 * builds its address and treats refusals. A table lists the functions with their method, path,
 * placement of the fields and loading indicator, and one parameterised test runs through it
 * against a fake platform that records requests. Functions called without arguments and the order
 * status list are checked separately. Uploads have their own replies and recordings on the fake,
 * because they bypass the ordinary request client and must leave its indicator and sign-in prompt
 * alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import * as api from '../src/common/api'
import { uploadAddress, uploadPic } from '../src/common/upload'
import { installFakePlatform, type FakePlatform } from './fakes-core'
import { fakeImage } from './fakes'
import { config } from '../src/config'

let p: FakePlatform
beforeEach(() => {
  // A fresh fake for a test also resets the recorded requests and the indicator counters, on which
  // the exact counts below depend.
  p = installFakePlatform()
  // config is one object shared with the code under test, so assigning the base here makes the
  // expected addresses independent of the configured one.
  config.BASE_URL = 'https://svc.test/api'
  // Answers with a success in both layers, the transport status and the service code, so no error
  // handling mixes into what is measured. The null data is enough because the catalog test looks
  // at the request and not at the result.
  p.http.onRequest = () => ({ statusCode: 200, data: { code: 200, message: '', data: null } })
})

// placement: q = query from data, b = JSON body, p = query from params, pb = params + body, n = none
type Placement = 'q' | 'b' | 'p' | 'pb' | 'n'
/**
 * Columns: exported function, method, path after the base, placement of the fields, and whether
 * the loading indicator is shown. `keyof typeof api` ties the names to the real exports, so a
 * renamed function fails type checking here. Two functions may share a path and still differ: both
 * /sms/check rows send their fields alike, but just api_checkOldMobile shows the indicator. A new
 * row needs no further test code.
 */
const catalog: [keyof typeof api, 'GET' | 'POST', string, Placement, boolean][] = [
  ['api_loginByPwd', 'GET', '/hlLogin/passwordLogin', 'q', true],
  ['api_loginByMobile', 'GET', '/hlLogin/verificationCodeLogin', 'q', true],
  ['api_register', 'POST', '/hlLogin/register', 'b', true],
  ['api_retrieve', 'GET', '/hlLogin/findPassword', 'q', true],
  ['api_checkMobile', 'GET', '/hlLogin/verifyPhoneUnique', 'q', false],
  ['api_checkUsername', 'GET', '/hlLogin/verifyUsernameUnique', 'q', false],
  ['api_loginOut', 'POST', '/hlLogin/updateLoginStatus', 'p', false],
  ['api_closeAccountApply', 'POST', '/hlLogin/closeAccount', 'p', true],
  ['api_getSmsCode', 'POST', '/sms/send', 'p', false],
  ['api_checkVerificationCode', 'POST', '/sms/check', 'p', false],
  ['api_checkOldMobile', 'POST', '/sms/check', 'p', true],
  ['api_getPicList', 'GET', '/hlHome/picture', 'q', false],
  ['api_getTodayIndex', 'GET', '/hlHome/todayPriceChange', 'q', false],
  ['api_getNewsList', 'GET', '/hlHome/getNews', 'q', false],
  ['api_getNewsInfo', 'GET', '/hlHome/getAroundNews', 'q', false],
  ['api_getVisitCount', 'GET', '/hlHome/getVisitCount', 'n', false],
  ['api_submitCid', 'POST', '/hlAccountCenter/messageSend', 'p', false],
  ['api_getMessageList', 'GET', '/hlAccountCenter/selectMsg', 'q', false],
  ['api_readMsg', 'GET', '/hlAccountCenter/readMsg', 'q', false],
  ['api_getAddressList', 'GET', '/hlAccountCenter/selectReceiverAddress', 'q', false],
  ['api_addAddressInfo', 'POST', '/hlAccountCenter/insertReceiverAddress', 'b', true],
  ['api_updateAddressInfo', 'POST', '/hlAccountCenter/updateReceiverAddress', 'b', true],
  ['api_deleteAddressInfo', 'POST', '/hlAccountCenter/deleteReceiverAddress', 'p', true],
  ['api_changeDefaultAddress', 'POST', '/hlAccountCenter/setDefaultAddress', 'p', true],
  ['bd_api_regionData', 'GET', '/hlAccountCenter/getAreaInfo', 'q', false],
  ['api_getCarList', 'GET', '/hlAccountCenter/selectOrderCar', 'q', false],
  ['api_addCarInfo', 'POST', '/hlAccountCenter/insertOrderCar', 'b', true],
  ['api_updateCarInfo', 'POST', '/hlAccountCenter/updateOrderCar', 'b', true],
  ['api_deleteCarInfo', 'POST', '/hlAccountCenter/deleteOrderCar', 'p', true],
  ['api_getOrderNums', 'GET', '/hlAccountCenter/queryAccDealSum', 'q', false],
  ['api_getBuyerList', 'GET', '/hlAccountCenter/queryRelatedUser', 'q', false],
  ['api_updateUserName', 'POST', '/hlAccountCenter/updateUserName', 'p', true],
  ['api_updatePwdByOldpwd', 'POST', '/hlAccountCenter/updatePassword', 'p', true],
  ['api_updateMobile', 'POST', '/hlAccountCenter/updateTelephone', 'p', true],
  ['api_getCompanyInfo', 'GET', '/enterprise/selectEnterpriseInfo', 'q', false],
  ['api_updateCompanyInfo', 'POST', '/enterprise/submit', 'pb', true],
  ['api_checkCompanyName', 'GET', '/enterprise/companyNameVerify', 'q', false],
  ['api_checkTaxNum', 'GET', '/enterprise/taxIdVerify', 'q', false],
  ['bd_api_getClerkList', 'GET', '/enterprise/selectClerk', 'q', false],
  ['api_getCompanyList', 'GET', '/enterprise/selectEnterprises', 'q', false],
  ['api_switchCompany', 'GET', '/enterprise/switchAccount', 'q', true],
  ['api_deleteCompany', 'GET', '/enterprise/deleteAccount', 'q', true],
  ['api_getDeleteVisible', 'GET', '/enterprise/isCanDelete', 'q', false],
  ['api_deletePicture', 'POST', '/enterprise/deletePic', 'p', true],
  ['api_getProdSelList', 'GET', '/product/selectionInfo', 'q', false],
  ['api_getProductList', 'GET', '/product/selectProduct', 'q', false],
  ['api_getProductInfo', 'GET', '/product/selectProductDetail', 'q', false],
  ['api_getTaxRate', 'GET', '/contractVerify/getTaxRate', 'q', false],
  ['api_placeOrder', 'POST', '/contractVerify/save', 'b', true],
  ['api_closeOrder', 'GET', '/contractVerify/closeDeal', 'q', false],
  ['api_delayOrder', 'GET', '/contractVerify/delayDate', 'q', true],
  ['api_getOrderList', 'GET', '/myOrder/allDeals', 'q', true],
  ['api_verifyDealOrPickup', 'GET', '/myOrder/verifyDealOrPickup', 'q', false],
  ['api_cancelOrder', 'POST', '/myOrder/updateDealCancel', 'p', false],
  ['api_confirmOrder', 'POST', '/myOrder/updateDealStatus', 'p', true],
  ['api_ifApplyConfirmation', 'GET', '/myOrder/ifApplyConfirmation', 'q', false],
  ['api_getAddedService', 'GET', '/myOrder/getValueAddedServices', 'q', false],
  ['api_getOrderInfo', 'GET', '/myOrder/selectOrderDetail', 'q', false],
  ['api_getOrderInfo2', 'GET', '/myOrder/selectOrderDetail2', 'q', false],
  ['api_getOrderDetailInfo', 'GET', '/myOrder/selectConfirmedOrderDetail', 'q', false],
  ['api_getOrderLadingBills', 'GET', '/myOrder/selectDealPickUpInfo', 'q', false],
  ['api_getOrderCanLading', 'GET', '/myOrder/canPickupDeals', 'q', false],
  ['api_getOrderCanInvoice', 'GET', '/myOrder/canMakeInvoiceDeals', 'q', false],
  ['api_getOrderCanSplit', 'GET', '/myOrder/canSplitDeals', 'q', false],
  ['api_orderSplit', 'POST', '/myOrder/insertOrderSplit', 'pb', true],
  ['api_getDutyId', 'GET', '/myOrder/queryTaxNo', 'q', false],
  ['api_getInvoice', 'GET', '/myOrder/queryInvoiceHeader', 'q', false],
  ['api_submitStatement', 'POST', '/myOrder/submitDealSettlement', 'b', false],
  ['api_getStatementDetail', 'GET', '/myOrder/selectDealSettlement', 'q', false],
  ['api_getstatementHistory', 'GET', '/myOrder/selectDealSettlementHistory', 'q', false],
  ['api_getOrderPieCharts', 'GET', '/myOrder/myOrderAmt', 'q', false],
  ['api_getLadingBill', 'GET', '/pickBill/select', 'q', false],
  ['api_addLadingBill', 'POST', '/pickBill/insert', 'b', true],
  ['api_updateLadingBill', 'POST', '/pickBill/update', 'pb', true],
  ['api_cancelLadingBill', 'POST', '/pickBill/withdraw', 'p', false],
  ['api_getWalletInfo', 'GET', '/myWallet/selectBalance', 'q', false],
  ['api_getWalletWaterList', 'GET', '/myWallet/selectBalanceLog', 'q', false],
  ['api_refundCheck', 'GET', '/myWallet/verifyRefund', 'q', false],
  ['api_doRefund', 'POST', '/myWallet/insertBalanceLog', 'b', true],
  ['api_getIndexData', 'GET', '/marketIndex/indexData', 'q', false],
  ['api_getLinechartData', 'GET', '/marketIndex/linechartData', 'q', false],
]

describe('catalog', () => {
  it.each(catalog)('%s: %s %s (%s, indicator %s)', async (name, method, path, placement, indicator) => {
    // The space in 'x y' reveals the encoding: in an address it has to become %20, not a plus
    // sign, while in data it must stay as it is.
    const fields = { a: 1, b: 'x y' }
    // Has a key of its own, so a function that mixes up its two arguments, or merges them, is
    // noticed.
    const second = { c: 2 }
    // The functions have differing signatures, so they are viewed through one loose type to be
    // called from a single test body.
    const fn = api[name] as (...args: unknown[]) => Promise<unknown>
    // Just the functions that fill both the address and the body receive a second argument. For
    // these the first goes into the address: fields become ?a=1&b=x%20y and { c: 2 } becomes the
    // body.
    await (placement === 'pb' ? fn(fields, second) : fn(fields))
    // Takes the first recorded request; the fake is new for this test, so it belongs to the call
    // just made.
    const [req] = p.http.requests
    expect(req.method).toBe(method)
    const base = 'https://svc.test/api' + path
    const inAddress = placement === 'p' || placement === 'pb'
    // For 'q' the address stays bare, because at this level the fields of a GET are still handed
    // over as data and are not yet part of the address. The comparison is exact, so a stray
    // question mark would fail it as well.
    expect(req.url).toBe(inAddress ? base + '?a=1&b=x%20y' : base)
    // Where the fields went into the address alone, data must be an empty object, so they are not
    // sent twice. The same holds for 'n': api_getVisitCount is called with the fields too and has
    // to ignore them.
    const expectedData = placement === 'q' || placement === 'b' ? fields : placement === 'pb' ? second : {}
    expect(req.data).toEqual(expectedData)
    expect(p.feedback.loadingShown).toBe(indicator ? 1 : 0)
    // Hiding is expected once in both cases, also for a function that showed no indicator: the
    // hide call does not depend on whether a show came before it.
    expect(p.feedback.loadingHidden).toBe(1)
  })

  // A left-out argument must arrive as an empty object and not as undefined. getVersion has no row
  // in the catalog, so its method and path are checked here.
  it('api_getTodayIndex and getVersion without an argument send no fields', async () => {
    await api.api_getTodayIndex()
    await api.getVersion()
    expect(p.http.requests.map((r) => [r.method, r.url, r.data])).toEqual([
      ['GET', 'https://svc.test/api/hlHome/todayPriceChange', {}],
      ['GET', 'https://svc.test/api/appVersion/latest', {}],
    ])
  })

  it('bd_orderStatus lists the four filterable states in order', () => {
    // Joining value and text checks both and the order in one comparison. It would not notice a
    // value changing from a string to a number, since 0 and '0' join to the same text.
    expect(api.bd_orderStatus().map((s) => s.value + s.text)).toEqual(['0待确认', '1进行中', '2已完成', '3已关闭'])
  })
})

describe('picture upload', () => {
  it('encodes the file name in the address and sends the token', async () => {
    p.storage.set('token', 'T')
    // An upload reply carries its envelope as JSON text, unlike the ordinary requests, whose data
    // is already an object; uploadPic has to parse it before it can read the path.
    p.http.answerUpload({ statusCode: 200, data: JSON.stringify({ code: 200, data: '/uploads/ab.png' }) })
    // The name contains a space and an ampersand. Left unencoded, the ampersand would end the
    // picName value after "my pic" and start another parameter; encoded, the two become %20 and
    // %26.
    const path = await uploadPic(fakeImage('my pic&1.png'))
    expect(path).toBe('/uploads/ab.png')
    // The token comes from storage and travels as a header. The upload has to set it itself, as it
    // does not pass through the request client.
    expect(p.http.uploads[0]).toMatchObject({
      url: 'https://svc.test/api/enterprise/uploadPic?picName=my%20pic%261.png',
      name: 'file',
      header: { token: 'T' },
    })
    expect(uploadAddress('a.jpg')).toBe('https://svc.test/api/enterprise/uploadPic?picName=a.jpg')
  })

  // The service's own message is preferred. Without one, or when the reply is not JSON at all, as
  // with the 502 text, a general message stands in, so the user sees a toast in all three cases.
  it.each([
    ['service message', { statusCode: 200, data: JSON.stringify({ code: 500, message: '文件过大' }) }, '文件过大'],
    ['no message', { statusCode: 200, data: JSON.stringify({ code: 500 }) }, '上传失败'],
    ['unreadable reply', { statusCode: 502, data: 'Bad gateway' }, '上传失败'],
  ])('refusal with %s toasts and gives no path', async (_n, answer, toast) => {
    p.http.answerUpload(answer)
    // A refusal resolves to null and does not reject, so a caller has to test the path before
    // using it and needs no catch for these cases.
    expect(await uploadPic(fakeImage())).toBeNull()
    expect(p.feedback.lastToast()).toBe(toast)
    // The upload is outside the request client: no sign-in prompt, no indicator.
    expect(p.feedback.modals).toHaveLength(0)
    expect(p.feedback.loadingShown).toBe(0)
  })
})
