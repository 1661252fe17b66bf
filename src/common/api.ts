// The catalog of named service calls. Each is a thin function over `request`:
// a fixed path, method, placement of the caller's fields and loading indicator.
import { request, type RequestOptions, type ResponseEnvelope } from './request'

type Fields = Record<string, unknown>
type Call = (fields?: Fields) => Promise<ResponseEnvelope>
type Call2 = (params: Fields, data: Fields) => Promise<ResponseEnvelope>

const send = (o: RequestOptions, loading: boolean) => request(loading ? { ...o, showLoding: true } : o)

// Each helper on one line, as the table below reads them (the formatter would stack their arrows).
/** GET, fields as the query string. */
// prettier-ignore
const query = (url: string, loading = false): Call => (data = {}) => send({ url, method: 'GET', data }, loading)
/** POST, fields as the JSON body. */
// prettier-ignore
const body = (url: string, loading = false): Call => (data = {}) => send({ url, method: 'POST', data }, loading)
/** POST, fields written into the address by the request client; empty JSON body. */
// prettier-ignore
const inAddress = (url: string, loading = false): Call => (params = {}) => send({ url, method: 'POST', params }, loading)
/** POST with two arguments: the first into the address, the second as the JSON body. */
// prettier-ignore
const both = (url: string, loading = false): Call2 => (params, data) => send({ url, method: 'POST', params, data }, loading)
/** GET whose fields go as params, which a GET drops: the service gets the bare path. */
// prettier-ignore
const bare = (url: string): Call => (params = {}) => send({ url, method: 'GET', params }, false)

// Sign-in and accounts
export const api_loginByPwd = query('/hlLogin/passwordLogin', true)
export const api_loginByMobile = query('/hlLogin/verificationCodeLogin', true)
export const api_register = body('/hlLogin/register', true)
export const api_retrieve = query('/hlLogin/findPassword', true)
export const api_checkMobile = query('/hlLogin/verifyPhoneUnique')
export const api_checkUsername = query('/hlLogin/verifyUsernameUnique')
export const api_loginOut = inAddress('/hlLogin/updateLoginStatus')
export const api_closeAccountApply = inAddress('/hlLogin/closeAccount', true)

// SMS codes
export const api_getSmsCode = inAddress('/sms/send')
export const api_checkVerificationCode = inAddress('/sms/check')
export const api_checkOldMobile = inAddress('/sms/check', true)

// Home content
export const api_getPicList = query('/hlHome/picture')
export const api_getTodayIndex = query('/hlHome/todayPriceChange')
export const api_getNewsList = query('/hlHome/getNews')
export const api_getNewsInfo = query('/hlHome/getAroundNews')
export const api_getVisitCount = bare('/hlHome/getVisitCount')

// Account centre
export const api_submitCid = inAddress('/hlAccountCenter/messageSend')
export const api_getMessageList = query('/hlAccountCenter/selectMsg')
export const api_readMsg = query('/hlAccountCenter/readMsg')
export const api_getAddressList = query('/hlAccountCenter/selectReceiverAddress')
export const api_addAddressInfo = body('/hlAccountCenter/insertReceiverAddress', true)
export const api_updateAddressInfo = body('/hlAccountCenter/updateReceiverAddress', true)
export const api_deleteAddressInfo = inAddress('/hlAccountCenter/deleteReceiverAddress', true)
export const api_changeDefaultAddress = inAddress('/hlAccountCenter/setDefaultAddress', true)
export const bd_api_regionData = query('/hlAccountCenter/getAreaInfo')
export const api_getCarList = query('/hlAccountCenter/selectOrderCar')
export const api_addCarInfo = body('/hlAccountCenter/insertOrderCar', true)
export const api_updateCarInfo = body('/hlAccountCenter/updateOrderCar', true)
export const api_deleteCarInfo = inAddress('/hlAccountCenter/deleteOrderCar', true)
export const api_getOrderNums = query('/hlAccountCenter/queryAccDealSum')
export const api_getBuyerList = query('/hlAccountCenter/queryRelatedUser')
export const api_updateUserName = inAddress('/hlAccountCenter/updateUserName', true)
export const api_updatePwdByOldpwd = inAddress('/hlAccountCenter/updatePassword', true)
export const api_updateMobile = inAddress('/hlAccountCenter/updateTelephone', true)

// Companies
export const api_getCompanyInfo = query('/enterprise/selectEnterpriseInfo')
export const api_updateCompanyInfo = both('/enterprise/submit', true)
export const api_checkCompanyName = query('/enterprise/companyNameVerify')
export const api_checkTaxNum = query('/enterprise/taxIdVerify')
export const bd_api_getClerkList = query('/enterprise/selectClerk')
export const api_getCompanyList = query('/enterprise/selectEnterprises')
export const api_switchCompany = query('/enterprise/switchAccount', true)
export const api_deleteCompany = query('/enterprise/deleteAccount', true)
export const api_getDeleteVisible = query('/enterprise/isCanDelete')
export const api_deletePicture = inAddress('/enterprise/deletePic', true)

// Products and contracts
export const api_getProdSelList = query('/product/selectionInfo')
export const api_getProductList = query('/product/selectProduct')
export const api_getProductInfo = query('/product/selectProductDetail')
export const api_getTaxRate = query('/contractVerify/getTaxRate')
export const api_placeOrder = body('/contractVerify/save', true)
export const api_closeOrder = query('/contractVerify/closeDeal')
export const api_delayOrder = query('/contractVerify/delayDate', true)

// Orders
export const api_getOrderList = query('/myOrder/allDeals', true)
export const api_verifyDealOrPickup = query('/myOrder/verifyDealOrPickup')
export const api_cancelOrder = inAddress('/myOrder/updateDealCancel')
export const api_confirmOrder = inAddress('/myOrder/updateDealStatus', true)
export const api_ifApplyConfirmation = query('/myOrder/ifApplyConfirmation')
export const api_getAddedService = query('/myOrder/getValueAddedServices')
export const api_getOrderInfo = query('/myOrder/selectOrderDetail')
export const api_getOrderInfo2 = query('/myOrder/selectOrderDetail2')
export const api_getOrderDetailInfo = query('/myOrder/selectConfirmedOrderDetail')
export const api_getOrderLadingBills = query('/myOrder/selectDealPickUpInfo')
export const api_getOrderCanLading = query('/myOrder/canPickupDeals')
export const api_getOrderCanInvoice = query('/myOrder/canMakeInvoiceDeals')
export const api_getOrderCanSplit = query('/myOrder/canSplitDeals')
export const api_orderSplit = both('/myOrder/insertOrderSplit', true)
export const api_getDutyId = query('/myOrder/queryTaxNo')
export const api_getInvoice = query('/myOrder/queryInvoiceHeader')
export const api_submitStatement = body('/myOrder/submitDealSettlement')
export const api_getStatementDetail = query('/myOrder/selectDealSettlement')
export const api_getstatementHistory = query('/myOrder/selectDealSettlementHistory')
export const api_getOrderPieCharts = query('/myOrder/myOrderAmt')

// Pick-up (lading) bills
export const api_getLadingBill = query('/pickBill/select')
export const api_addLadingBill = body('/pickBill/insert', true)
export const api_updateLadingBill = both('/pickBill/update', true)
export const api_cancelLadingBill = inAddress('/pickBill/withdraw')

// Wallet
export const api_getWalletInfo = query('/myWallet/selectBalance')
export const api_getWalletWaterList = query('/myWallet/selectBalanceLog')
export const api_refundCheck = query('/myWallet/verifyRefund')
export const api_doRefund = body('/myWallet/insertBalanceLog', true)

// Calls outside the platform's catalog proper; their paths are ours to choose.
/** The latest published version of the client. */
export const getVersion = (): Promise<ResponseEnvelope> => send({ url: '/appVersion/latest', method: 'GET', data: {} }, false)
/** Market index table. */
export const api_getIndexData = query('/marketIndex/indexData')
/** Market chart series. */
export const api_getLinechartData = query('/marketIndex/linechartData')

export interface OrderStatusOption {
  value: string
  text: string
}

/** The order states the order list filters by. */
export function bd_orderStatus(): OrderStatusOption[] {
  return [
    { value: '0', text: '待确认' },
    { value: '1', text: '进行中' },
    { value: '2', text: '已完成' },
    { value: '3', text: '已关闭' },
  ]
}
