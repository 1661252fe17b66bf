// Safety introductions of the three products, delivered with the app. Only the first
// section (physical and chemical properties) differs between the products.

export interface IntroEntry {
  introType: string
  detailArr: string[]
}

export interface ProductIntro {
  name: string
  intros: IntroEntry[]
}

export const INTRO_TITLES = ['物理化学特性：', '安全存储：', '预防措施：', '事故响应：'] as const

const PROPANE_PROPERTIES = [
  '常温常压下为无色气体，加压或冷却后可液化为无色液体。',
  '沸点：-42.1℃。',
  '液体相对密度（水=1）：0.58（-44.5℃）。',
  '气体相对密度（空气=1）：1.56，比空气重，泄漏后易在低洼处积聚。',
  '纯品无色无臭，商品常加入臭味剂以便及时察觉泄漏。',
  '极易燃，与空气混合能形成爆炸性混合物，最小点火能0.31mJ。',
  '爆炸极限：2.1%～9.5%（体积比）。',
]

const BUTANE_PROPERTIES = [
  '常温常压下为无色气体，稍加压力即可液化为无色液体。',
  '沸点：-0.5℃。',
  '液体相对密度（水=1）：0.60（0℃）。',
  '气体相对密度（空气=1）：2.05，比空气重，泄漏后易在低洼处积聚。',
  '无色，带有轻微的特殊气味。',
  '极易燃，与空气混合能形成爆炸性混合物，最小点火能0.25mJ。',
  '爆炸极限：1.8%～8.4%（体积比）。',
]

const LPG_PROPERTIES = [
  '液化石油气是炼油或油气田伴生的轻质烃类混合物，常温常压下为气体，加压后成为液体。',
  '主要成分为丙烷、丙烯、丁烷、丁烯，并含少量戊烷等烃类。',
  '极易燃，气体比空气重，泄漏后易在低洼处积聚，遇明火、高热可引起燃烧爆炸；液体泄漏气化时大量吸热，接触可致冻伤。',
]

const STORAGE = ['储存于阴凉、通风的专用库房或储罐区。', '远离火种、热源，库温不宜超过30℃。', '应与氧化剂、卤素分开存放，切忌混储。']

const PRECAUTIONS = [
  '密闭操作，全面通风；操作人员须经专门培训，严格遵守操作规程。',
  '工作现场严禁吸烟。',
  '使用防爆型的通风系统和设备。',
  '防止气体泄漏到工作场所空气中。',
  '避免与氧化剂、卤素接触。',
  '在传送过程中，钢瓶和容器必须接地和跨接，防止产生静电。',
  '作业时佩戴必要的个人防护用品，配备相应品种和数量的消防器材及泄漏应急处理设备。',
]

const RESPONSE = [
  '皮肤接触：若发生冻伤，用不超过41℃的温水复温，不要揉搓，就医。',
  '眼睛接触：立即提起眼睑，用大量流动清水或生理盐水彻底冲洗，就医。',
  '吸入：迅速脱离现场至空气新鲜处，保持呼吸道通畅；呼吸困难时给输氧，呼吸停止时立即进行人工呼吸，就医。',
  '泄漏时迅速撤离泄漏污染区人员至上风处，并立即进行隔离，严格限制出入。',
  '切断火源，在确保安全的情况下切断泄漏源。',
  '防止泄漏物进入下水道、排洪沟等限制性空间。',
  '灭火剂：雾状水、泡沫、二氧化碳、干粉；切断气源之前不宜熄灭泄漏处的火焰。',
]

// Searched in this order: a name with "丙烷" and "液化石油气" is propane.
const PRODUCTS: { word: string; name: string; properties: string[] }[] = [
  { word: '丙烷', name: '丙烷（Propane）', properties: PROPANE_PROPERTIES },
  { word: '丁烷', name: '丁烷（Butane）', properties: BUTANE_PROPERTIES },
  { word: '液化石油气', name: '液化石油气（Liquefied petroleum gas）', properties: LPG_PROPERTIES },
]

/** The introduction for a product name; without a known product, the titles alone. */
export function getProductIntro(productName: unknown): ProductIntro {
  const text = typeof productName === 'string' ? productName : ''
  const hit = PRODUCTS.find((p) => text.includes(p.word))
  const lines = hit ? [hit.properties, STORAGE, PRECAUTIONS, RESPONSE] : [[], [], [], []]
  return {
    name: hit ? hit.name : '',
    intros: [{ introType: '', detailArr: [] }, ...INTRO_TITLES.map((introType, i) => ({ introType, detailArr: [...lines[i]] }))],
  }
}
