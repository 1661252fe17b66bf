/*
 * Builds the market the demo works on: an uncertified company with its user, products, depots,
 * listings with pictures, the region tree, tax rates and two receiver addresses. Lookup rows go in
 * first and their ids are kept in arrays, which the listing loop indexes by depot and product.
 * Which listings exist, and their names, flags and pictures, follow from index arithmetic; prices
 * come from the generator. The demo user and company must already exist, because the code updates
 * the one and reads the ids of both.
 */
import type { Database } from '../../db/index'
import type { Rng } from '../rng'
import { hashPasswordSync } from '../../domain/accounts/passwords'
import { addDaysYmd, ymdDash } from '../../clock'
import { DEMO_COMPANY, DEMO_LOGIN } from './01_accounts'
import { withCreditCheck } from '../../../protocol/formats'

/** A signed-up user whose company has not finished its certification. */
export const UNCERTIFIED_LOGIN = 'demo03'
const UNCERTIFIED_PASSWORD = 'demo1234'
const UNCERTIFIED_PHONE = '13800000003'
const UNCERTIFIED_COMPANY = '宁海新能源贸易有限公司'

/**
 * These texts are also the keys of HEAD, names and basePrice, so a product added or renamed here
 * must be changed there too.
 */
const MERCHANTS = ['丙烷', '丁烷', '液化石油气', '混合碳四'] as const
/**
 * The order matters: depotArea gives each depot its area and seller by position.
 */
const WAREHOUSES = ['宁波北仑库区', '舟山六横库区', '太仓港库区', '东莞立沙岛库区', '天津南港库区'] as const
const BUSINESS_AREAS = ['华东地区', '华南地区', '华北地区'] as const

/**
 * Runs parallel to BUSINESS_AREAS, as one depotArea number picks from both lists.
 */
const SELLERS = ['浙江海港能源有限公司', '华南石化销售有限公司', '北方液化气储运有限公司']

// Countries, their provinces and the provinces' cities.
const REGIONS: [string, [string, string[]][]][] = [
  [
    '中国',
    [
      ['浙江省', ['杭州市', '宁波市', '温州市', '舟山市', '嘉兴市']],
      ['江苏省', ['南京市', '苏州市', '无锡市', '南通市']],
      ['上海市', ['上海市']],
      ['广东省', ['广州市', '深圳市', '东莞市', '珠海市']],
      ['山东省', ['济南市', '青岛市', '烟台市']],
      ['天津市', ['天津市']],
      ['河北省', ['石家庄市', '唐山市', '沧州市']],
    ],
  ],
  ['新加坡', [['新加坡', ['新加坡市']]]],
  [
    '越南',
    [
      ['胡志明市', ['胡志明市']],
      ['河内市', ['河内市']],
    ],
  ],
]

const PIC = '/static/mall/'
const INTRO_PICS = [1, 2, 3, 4].map((n) => `${PIC}intro-${n}.svg`)
const HEAD: Record<string, string> = {
  丙烷: `${PIC}propane.svg`,
  丁烷: `${PIC}butane.svg`,
  液化石油气: `${PIC}lpg.svg`,
  混合碳四: `${PIC}c4.svg`,
}

/** Whole days after `now`, as YYYY-MM-DD on the platform's calendar. */
const daysFrom = (now: Date, days: number): string => addDaysYmd(ymdDash(now), days)

export default function seed(db: Database, rnd: Rng, now: Date): void {
  const at = now.toISOString()

  // The demo company is a certified buyer with valid papers.
  db.prepare(
    `UPDATE customers SET account_auth_status = 1, account_auth_status_name = '已认证',
            license_expiration_date = ?, dangerous_chemicals_deadline = ?, account_status = 1
      WHERE name = ?`,
  ).run(daysFrom(now, 3 * 365), '9999-12-31', DEMO_COMPANY)

  // Status 0 and empty paper dates are what set this company apart from the demo company updated
  // above.
  const company = db
    .prepare(
      `INSERT INTO customers (name, account_auth_status, account_auth_status_name, credit_code, legal_person,
                              contact_name, contact_phone, address, created_at, license_expiration_date,
                              dangerous_chemicals_deadline, account_status)
       VALUES (?, 0, '未认证', ?, ?, ?, ?, ?, ?, '', '', 1)`,
    )
    .run(
      UNCERTIFIED_COMPANY,
      withCreditCheck(`91330226MA${rnd.digits(8).slice(0, 7)}`),
      '李娜',
      '李娜',
      UNCERTIFIED_PHONE,
      '浙江省宁波市宁海县桃源街道',
      at,
    )
  const uncertifiedId = Number(company.lastInsertRowid)
  const user = db
    .prepare('INSERT INTO users (login_name, phone, password_hash, last_customer_id, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(UNCERTIFIED_LOGIN, UNCERTIFIED_PHONE, hashPasswordSync(UNCERTIFIED_PASSWORD, rnd.bytes(16)), uncertifiedId, at)
  db.prepare('INSERT INTO user_customers (user_id, customer_id) VALUES (?, ?)').run(Number(user.lastInsertRowid), uncertifiedId)

  // Inserts the names and answers their ids in the same order. The table name is put into the SQL
  // text because a placeholder cannot stand for an identifier, so pass only fixed names.
  const ids = (table: string, names: readonly string[]) => {
    const add = db.prepare(`INSERT INTO ${table} (name) VALUES (?)`)
    return names.map((n) => Number(add.run(n).lastInsertRowid))
  }
  const merchantIds = ids('merchants', MERCHANTS)
  const warehouseIds = ids('warehouses', WAREHOUSES)
  const areaIds = ids('business_areas', BUSINESS_AREAS)

  // Depot → business area and seller, as the depots lie.
  const depotArea = [0, 0, 0, 1, 2]
  const addListing = db.prepare(
    `INSERT INTO listings (merchant_id, product_name, warehouse_id, business_area_id, seller_name, price,
                           certified_only, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addPic = db.prepare('INSERT INTO listing_pictures (listing_id, pic_path, sort) VALUES (?, ?, ?)')
  const names: Record<string, string[]> = {
    丙烷: ['丙烷', '国标丙烷', '冷冻丙烷'],
    丁烷: ['丁烷', '工业丁烷'],
    液化石油气: ['民用液化石油气', '工业液化石油气'],
    混合碳四: ['混合碳四'],
  }
  // The lowest price per product; the loop adds 0 to 12 steps of 25, so 丙烷 ranges from 5200 to
  // 5500.
  const basePrice: Record<string, number> = { 丙烷: 5200, 丁烷: 4800, 液化石油气: 5000, 混合碳四: 4500 }
  // Raised only when a listing is inserted, so skipped combinations leave no gaps.
  let sort = 0
  for (let w = 0; w < WAREHOUSES.length; w++) {
    // The first depot stocks all four products and each later one lacks a single product: depot 1
    // skips index 3, depot 4 skips index 0. That makes 16 listings out of 20 combinations.
    MERCHANTS.forEach((m, mi) => {
      // Not every depot stocks every product.
      if ((w + mi) % 5 === 4) return
      // Varies the name from depot to depot: for 丙烷, depot 0 takes the first name, depot 2 the
      // third, and depot 3 starts over.
      const productName = names[m][(w + mi) % names[m].length]
      // Skipped combinations return before this draw, so changing which are skipped also changes
      // the prices of later listings.
      const price = basePrice[m] + rnd.int(0, 12) * 25
      // Marks the sums 0, 3 and 6, so in depot 0 the products at index 0 and 3 are for certified
      // buyers only.
      const certifiedOnly = (w + mi) % 3 === 0 ? 1 : 0
      const row = addListing.run(
        merchantIds[mi],
        productName,
        warehouseIds[w],
        areaIds[depotArea[w]],
        SELLERS[depotArea[w]],
        price,
        certifiedOnly,
        sort++,
        at,
      )
      const listingId = Number(row.lastInsertRowid)
      // Pictures for some listings: none, the head alone, or the head with some or all section pictures.
      const pics = [0, 5, 1, 3, 5][(w * 4 + mi) % 5]
      // Picture 0 is the product's head and pictures 1 to 4 are INTRO_PICS[0] to [3]; five is
      // therefore the largest count the lists can fill.
      for (let i = 0; i < pics; i++) addPic.run(listingId, i === 0 ? HEAD[m] : INTRO_PICS[i - 1], i)
    })
  }

  const addRegion = db.prepare('INSERT INTO regions (id, parent_id, level, name, sort) VALUES (?, ?, ?, ?, ?)')
  // Ids are assigned here rather than by the database. Raised before use, they run depth first: 中国
  // is 101, 浙江省 102, 杭州市 103, so inserting a region in the middle renumbers those after it.
  let regionId = 100
  // Keyed by full path, since names repeat between levels: 上海市 is both a province and its city.
  const regionIds = new Map<string, number>()
  REGIONS.forEach(([country, provinces], ci) => {
    const countryId = ++regionId
    addRegion.run(countryId, null, 1, country, ci)
    regionIds.set(country, countryId)
    provinces.forEach(([province, cities], pi) => {
      const provinceId = ++regionId
      addRegion.run(provinceId, countryId, 2, province, pi)
      regionIds.set(`${country}/${province}`, provinceId)
      cities.forEach((city, i) => {
        const cityId = ++regionId
        addRegion.run(cityId, provinceId, 3, city, i)
        regionIds.set(`${country}/${province}/${city}`, cityId)
      })
    })
  })

  // Rates are fractions: 0.13 means 13 percent.
  db.prepare('INSERT INTO tax_rates (type, value) VALUES (?, ?), (?, ?)').run('增值税', 0.13, '关税', 0)

  // Two addresses of the demo company, the second being its default.
  const demo = db
    .prepare(
      `SELECT u.id AS userId, c.id AS customerId FROM users u JOIN customers c ON c.id = u.last_customer_id
        WHERE u.login_name = ?`,
    )
    .get(DEMO_LOGIN) as { userId: number; customerId: number }
  const addAddress = db.prepare(
    `INSERT INTO receiver_addresses (customer_id, user_id, recipient, telephone, country, province, city, detail_address,
                                     is_default, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Answers the country, province and city ids in the column order of addAddress, ready to be
  // spread. It needs the map filled above, and the names must occur in REGIONS.
  const place = (p: string, c: string) => [regionIds.get('中国')!, regionIds.get(`中国/${p}`)!, regionIds.get(`中国/${p}/${c}`)!]
  addAddress.run(demo.customerId, demo.userId, '王强', '13900000011', ...place('浙江省', '宁波市'), '北仑区新碶街道明州路88号', 0, at, at)
  addAddress.run(demo.customerId, demo.userId, '张伟', '13800000001', ...place('浙江省', '杭州市'), '滨江区江南大道1号', 1, at, at)
}
