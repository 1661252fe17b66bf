/*
 * Fills the home page with banners, a starting visit count and 30 news articles. Titles, authors,
 * dates and pictures follow from the article's index, while summaries and bodies are put together
 * from shuffled stock sentences. Because the generator is seeded, the same draws give the same
 * texts again.
 */
import { addDaysYmd, ymdDash } from '../../clock'
import type { Database } from '../../db/index'
import type { Rng } from '../rng'
import { VISIT_COUNTER } from '../../domain/content/store'

export const BANNERS = ['/static/home/banner-1.svg', '/static/home/banner-2.svg', '/static/home/banner-3.svg']
/**
 * Must not exceed the number of TITLES, which are taken by index without wrapping round.
 */
export const NEWS_COUNT = 30

const TITLES = [
  '华东液化气市场价格小幅上行，库区出货顺畅',
  '沙特阿美公布本月CP，丙烷丁烷同步上调',
  '华南码头到船集中，民用气价格承压回落',
  '北方气温走低，燃烧需求带动液化气走高',
  '远东指数FEI震荡整理，进口成本支撑仍在',
  '山东地炼检修增多，区域资源供应偏紧',
  '丙烷脱氢装置开工率提升，工业需求回暖',
  '美湾出口运费高位回调，到岸成本有所下降',
  '中东运费维持稳定，船期安排总体正常',
  '液化气期货主力合约收涨，现货跟涨有限',
  '宁波北仑库区库存下降，贸易商挺价意愿增强',
  '节前备货接近尾声，市场交投转向清淡',
  '化工需求支撑丁烷价格，碳四深加工利润修复',
  '江苏地区槽车运费上调，下游接货积极性一般',
  '港口库容率回落至六成，后市看稳',
  '国际原油价格走弱，液化气成本端支撑减弱',
  '东莞立沙岛库区到港量增加，价格窄幅波动',
  '丙烷船运市场观察：VLGC租金连续三周下跌',
  '民用市场进入淡季，零售端价格维持稳定',
  '天津南港库区新罐区投用，仓储能力提升',
  'MB丙烷价格走低，美国库存处于历史高位',
  '华北炼厂外放量减少，区域价格探涨',
  '液化气行业安全生产专项检查启动',
  '舟山六横库区开展应急演练，提升提货安全水平',
  '碳四原料供应宽松，烷基化油装置负荷下调',
  '平台上线提货单在线审核，提货效率提升',
  '一周市场回顾：国产气整体稳中有涨',
  '进口气到岸成本测算：本月成本环比上涨',
  '长江沿线液化气运输恢复正常，港口作业有序',
  '月度展望：供需双弱，价格或以区间震荡为主',
]

const AUTHORS = ['市场部', '资讯中心', '行情分析组', '平台运营']

const SENTENCES = [
  '本周华东主营炼厂出厂价格整体上调50元/吨，库区出货较为顺畅，下游采购情绪有所好转。',
  '进口资源方面，码头到船数量与上周基本持平，港口库存小幅下降，贸易商报价跟随上调。',
  '业内人士认为，短期内原料成本对价格形成支撑，但终端需求恢复仍需时间，涨幅或相对有限。',
  '从供应端看，部分炼厂装置进入检修期，区域内资源外放量减少，局部市场出现供应偏紧的情况。',
  '需求方面，深加工企业开工率维持高位，对丙烷、丁烷的刚性需求较为稳定。',
  '运输方面，槽车运力总体充足，但部分地区受天气影响，提货节奏有所放缓。',
  '国际市场方面，远东到岸价格窄幅震荡，美湾出口套利窗口维持打开状态。',
  '平台数据显示，本周成交量环比增长约一成，库区均价较上周上涨约1.2%。',
  '建议下游用户合理安排采购节奏，关注库区库存与船期变化，规避价格波动风险。',
  '预计下周市场将以稳为主，局部地区或随成本变化小幅调整。',
]

/**
 * Gives n different sentences, as it cuts a shuffled copy. The whole list is shuffled whatever n
 * is, so asking for more does not shift later draws.
 */
function pick(rnd: Rng, n: number): string[] {
  return rnd.shuffle(SENTENCES).slice(0, n)
}

/** An article as the rich-text editor saves it: aligned and indented paragraphs, headings, lists, pictures. */
function articleHtml(rnd: Rng, title: string, picture: string): string {
  // The six sentences are distinct, so no article repeats one: two open it, one is indented, two
  // form the list and the last is the quote.
  const [a, b, c, d, e, f] = pick(rnd, 6)
  const parts = [`<p class="ql-align-justify">${a}${b}</p>`, `<h2>一、市场概况</h2>`, `<p class="ql-align-justify ql-indent-1">${c}</p>`]
  if (picture) parts.push(`<p class="ql-align-center"><img src="${picture}" alt="${title}"></p>`)
  parts.push(
    `<h2>二、后市展望</h2>`,
    `<ol>${[d, e].map((t) => `<li data-list="ordered"><span class="ql-ui" contenteditable="false"></span>${t}</li>`).join('')}</ol>`,
    `<blockquote>${f}</blockquote>`,
    // The editor keeps runs of spaces; the article shows them as written.
    `<p>数据来源：平台库区报价    统计口径：库区均价（元/吨）</p>`,
  )
  return parts.join('')
}

export default function seed(db: Database, rnd: Rng, now: Date): void {
  const addPic = db.prepare('INSERT INTO pictures (model, type, pic_name, pic_path, sort) VALUES (?, ?, ?, ?, ?)')
  // The shown name counts from 1, the sort from 0.
  BANNERS.forEach((path, i) => addPic.run('app_home', 1, `首页轮播${i + 1}`, path, i))

  // Starts the counter between 128000 and 128999.
  db.prepare('INSERT INTO site_counters (name, value) VALUES (?, ?)').run(VISIT_COUNTER, 128_000 + rnd.int(0, 999))

  const addNews = db.prepare(
    `INSERT INTO news (title, release_user, release_date, summary, content, pic_path, flag, published, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 1, 1, ?)`,
  )
  const today = ymdDash(now)
  // Oldest first, so ids follow the dates; about one article every two days.
  for (let i = NEWS_COUNT - 1; i >= 0; i--) {
    const title = TITLES[i]
    // Every fifth article has no picture, and articleHtml then leaves out the image paragraph. The
    // others cycle through six files: index 0 uses news-1, index 6 news-1 again.
    const picture = i % 5 === 4 ? '' : `/static/news/news-${(i % 6) + 1}.svg`
    // Drawn apart from the body, so the summary's sentences need not occur in the article.
    const summary = pick(rnd, 2).join('')
    // Index 29 is dated 58 days back and index 0 today.
    const date = addDaysYmd(today, -2 * i)
    addNews.run(title, AUTHORS[i % AUTHORS.length], date, summary, articleHtml(rnd, title, picture), picture, now.toISOString())
  }
}
