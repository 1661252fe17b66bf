/*
 * Checks the form rules and the display filters through tables of input and expected output. A
 * rule returns `true` when the value passes and the message to show otherwise, so one strict
 * comparison covers both outcomes. The filters turn absent values into an empty string.
 */
import { describe, expect, it } from 'vitest'
import { validateEmail, validateMobile, validatePwd, validateUserName, type Rule } from '../src/common/rules'
import { changeNumToChinese, formatMoney, formatStrDate } from '../src/common/filters'

/**
 * Each row holds the test's name, the rule, the input and the exact result. Most bad inputs break
 * a single condition: `abcd_1234` has a fitting length, letters and digits, so only the underscore
 * can fail it.
 */
const cases: [string, Rule, string, true | string][] = [
  ['mobile: 11 digits from 1', validateMobile, '13800000001', true],
  ['mobile: 10 digits', validateMobile, '1380000000', '手机号格式错误'],
  ['mobile: 12 digits', validateMobile, '138000000011', '手机号格式错误'],
  ['mobile: starts with 2', validateMobile, '23800000001', '手机号格式错误'],
  ['mobile: empty optional field', validateMobile, '', true],
  ['pwd: letters only', validatePwd, 'abcdefgh', '密码必须包含8-16位英文和数字'],
  ['pwd: digits only', validatePwd, '12345678', '密码必须包含8-16位英文和数字'],
  ['pwd: four and four', validatePwd, 'abcd1234', true],
  ['pwd: sixteen', validatePwd, 'abcdefgh12345678', true],
  ['pwd: seventeen', validatePwd, 'abcdefgh123456789', '密码必须包含8-16位英文和数字'],
  ['pwd: underscore', validatePwd, 'abcd_1234', '密码必须包含8-16位英文和数字'],
  ['pwd: Chinese', validatePwd, 'abcd1234中', '密码必须包含8-16位英文和数字'],
  ['name: five digits', validateUserName, '12345', '用户名称必须包含5位及以上字符且必须包含字母或汉字'],
  ['name: four letters', validateUserName, 'abcd', '用户名称必须包含5位及以上字符且必须包含字母或汉字'],
  ['name: five Chinese', validateUserName, '液化石油气', true],
  ['name: letters and digits', validateUserName, 'demo01', true],
  ['name: space', validateUserName, 'demo 01', '用户名称必须包含5位及以上字符且必须包含字母或汉字'],
  ['name: underscore', validateUserName, 'demo_01', '用户名称必须包含5位及以上字符且必须包含字母或汉字'],
  ['email: plain', validateEmail, 'a_b1@mail.com', true],
  ['email: upper-case domain', validateEmail, 'ab@Mail.com', '邮箱格式不正确'],
  ['email: long suffix', validateEmail, 'ab@mail.comcn', '邮箱格式不正确'],
]

describe('input rules', () => {
  it.each(cases)('%s', (_n, rule, value, expected) => {
    expect(rule(value)).toBe(expected)
  })
})

describe('filters', () => {
  // Zero is a real amount and gives `0.00`; only null and undefined give an empty string, so a
  // plain falsy check would break the zero row.
  it.each([
    [5000, '5,000.00'],
    [1234567.891, '1,234,567.89'],
    ['12345.60', '12,345.60'],
    [-20.5, '-20.50'],
    [0, '0.00'],
    [undefined, ''],
    [null, ''],
  ])('formatMoney(%s)', (v, out) => expect(formatMoney(v)).toBe(out))

  it.each([
    ['20240105', '2024-01-05'],
    ['2024-01-05 10:20:30', '2024-01-05'],
    ['2024/1/5', '2024-01-05'],
    [undefined, ''],
    ['', ''],
  ])('formatStrDate(%s)', (v, out) => expect(formatStrDate(v)).toBe(out))

  // A leading ten drops its 一 (10 is 十), but inside a larger number it stays (110 is 一百一十). A run
  // of zeros gives a single 零, as in 10086.
  it.each([
    [1, '一'],
    [2, '二'],
    [9, '九'],
    [10, '十'],
    [11, '十一'],
    [19, '十九'],
    [20, '二十'],
    [21, '二十一'],
    [100, '一百'],
    [105, '一百零五'],
    [110, '一百一十'],
    [1001, '一千零一'],
    [10000, '一万'],
    [10086, '一万零八十六'],
    [0, ''],
    [undefined, ''],
  ])('changeNumToChinese(%s)', (v, out) => expect(changeNumToChinese(v)).toBe(out))
})
