/*
 * Tests the checks for Chinese plates, mobile numbers, identity cards and credit codes, then the
 * form rules built on them and the formatting of yuan amounts. The format checks answer true or
 * false, while the form rules answer true or the message to show, so the same kinds of value
 * appear in both groups with different expectations.
 */
import { describe, expect, it } from 'vitest'
import { formatYuan } from '../protocol/amounts'
import { creditCodeCheck, hasEmoji, idCardCheck, isCreditCode, isIdCard, isMobile, isPlate } from '../protocol/formats'
import { validateCreditCode, validateIdCard, validateName, validatePlate } from '../src/common/rules'

describe('identifier formats', () => {
  it.each([
    ['浙A12345', true],
    ['浙A·8C261', true],
    ['浙a 8c261', true],
    ['浙B1234挂', true],
    ['粤BD12345', true],
    ['粤B12345F', true],
    ['浙A1234', false],
    ['浙A123456', false],
    ['浙AI2345', false],
    ['浙AO2345', false],
    ['A12345', false],
    ['港A12345', false],
    ['浙A1234😀', false],
    ['ABC😀', false],
    ['', false],
  ])('plate %s: %s', (plate, ok) => expect(isPlate(plate)).toBe(ok))

  it.each([
    ['13800000001', true],
    ['1380000000', false],
    ['138000000011', false],
    ['23800000001', false],
    ['1380000000a', false],
  ])('mobile %s: %s', (v, ok) => expect(isMobile(v)).toBe(ok))

  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['330102198204113017', true],
    // one digit off: the check character no longer fits
    ['330102198204113014', false],
    ['110105194912310021', false],
    // 30 February, a birth year before 1900, a region beginning with 0
    ['110105194902300027', false],
    ['110105189912310029', false],
    ['010105194912310020', false],
    ['123', false],
    ['11010519491231002', false],
  ])('identity card %s: %s', (v, ok) => expect(isIdCard(v)).toBe(ok))

  it('the identity card check follows ISO 7064 MOD 11-2', () => {
    // The weighted digits sum to 167, which leaves 2 modulo 11, and (12 − 2) mod 11 = 10 is
    // written X. The next number sums to 203, leaves 5 and gives 7.
    expect(idCardCheck('11010519491231002')).toBe('X')
    expect(idCardCheck('33010219820411301')).toBe('7')
  })

  it.each([
    ['91350100M000100Y43', true],
    ['91110000600037341L', true],
    ['91110000600037341l', true],
    ['91330400MA2BCDEF0E', true],
    // one character off, and the letters a code never holds (I, O, S, V, Z)
    ['91330400MA2BCDEF01', false],
    ['91350100M000100Y44', false],
    ['91350100M0001O0Y43', false],
    ['9135010AM000100Y43', false],
    ['91330400MA2BCDEF', false],
    ['91330400MA2BCDEF0E1', false],
  ])('credit code %s: %s', (v, ok) => expect(isCreditCode(v)).toBe(ok))

  it('the credit code check follows GB 32100', () => {
    // The weighted sum is 1,640, which leaves 28 modulo 31, so the check is 31 − 28 = 3.
    expect(creditCodeCheck('91350100M000100Y4')).toBe('3')
    // a weighted sum divisible by 31 gives the check 0, not the 31st character
    expect(creditCodeCheck('91330400000000012')).toBe('0')
    // The same edge through the full check: the sum is 310 = 10 × 31, so the last character must
    // be 0.
    expect(isCreditCode('913304000000000120')).toBe(true)
  })

  // The keycap case starts with an ordinary digit, so looking at the first character alone would
  // miss it; the middle dot, ampersand and brackets must pass.
  it.each([
    ['嘉兴新港燃气有限公司', false],
    ['A&B (中国) 能源·有限公司', false],
    ['公司😀', true],
    ['🇨🇳能源', true],
    ['1️⃣号', true],
    ['❤公司', true],
  ])('emoji in %s: %s', (v, emoji) => expect(hasEmoji(v)).toBe(emoji))
})

describe('the form rules over them', () => {
  // An empty value passes so that an optional field can stay blank. Length is judged before the
  // check character: 16 characters get the length message, 18 with a wrong check the format
  // message.
  it.each([
    ['empty passes: the required rule answers', validateCreditCode, '', true],
    ['16 characters', validateCreditCode, '91330400MA2BCDEF', '统一社会信用代码应为18位'],
    ['18 with a wrong check', validateCreditCode, '91330400MA2BCDEF01', '统一社会信用代码格式错误'],
    ['a valid code', validateCreditCode, '91330400MA2BCDEF0E', true],
    ['a plate', validatePlate, '浙A·8C261', true],
    ['a bad plate', validatePlate, 'ABC😀', '车牌号格式错误'],
    ['an empty optional card', validateIdCard, '', true],
    ['a bad card', validateIdCard, '123', '身份证号格式错误'],
    ['a name', validateName('司机姓名', 30), '王建国', true],
    ['a name with an emoji', validateName('司机姓名', 30), '王😀', '司机姓名不能包含表情符号'],
    ['a name of 31 characters', validateName('司机姓名', 30), '王'.repeat(31), '司机姓名不能超过30个字'],
    ['a name of 30 characters', validateName('司机姓名', 30), '王'.repeat(30), true],
  ])('%s', (_n, rule, v, expected) => expect(rule(v)).toBe(expected))
})

describe('amounts in texts', () => {
  // A value that rounds to zero loses its minus sign, and 1e21 is where JavaScript's own number
  // formatting switches to exponent form, so it needs separate handling to read as digits.
  it.each([
    [31800, '31,800.00'],
    [1234567.891, '1,234,567.89'],
    [0.5, '0.50'],
    [-1200, '-1,200.00'],
    [-0.001, '0.00'],
    [1e21, '1,000,000,000,000,000,000,000.00'],
  ])('%s yuan reads %s', (n, text) => expect(formatYuan(n)).toBe(text))
})
