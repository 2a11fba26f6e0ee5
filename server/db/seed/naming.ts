/** Seed content of the naming form: its carousel, the text below the form and the order price, by naming kind. */
import type { Database } from '../index.js'

const media = (name: string) => `/media/${name}`

const QIMIN = `<h3>宝宝起名</h3>
<p>根据宝宝的姓氏、性别与出生时间排出八字，找出八字所缺或偏弱的五行，再从《诗经》《楚辞》中挑选寓意美好的字，按康熙字典笔画计算五格与三才，只保留人格、地格、总格皆吉且三才不凶的名字。</p>
<p>每个名字都注明出处，可逐个收听读音，点开即可查看完整的姓名报告。</p>`

const CEMIN = `<h3>姓名测试</h3>
<p>输入姓名与出生时间，即可得到一份完整的姓名报告：每个字的拼音、繁体、康熙笔画、五行与字义，天格、人格、地格、外格、总格的数理吉凶，三才配置，八字五行，以及姓氏的起源。</p>
<p>笔画按繁体字形与康熙字典部首计算，例如“氵”按“水”计四画、“艹”按“艸”计六画。</p>`

export async function seedNaming(db: Database): Promise<void> {
  // Pictures drawn at the form's banner shape (750 × 400), so that their text is shown whole.
  const banner = (url: string) => JSON.stringify([{ img: media('banner-name-qimin.jpg'), url, opentype: 'navigate' }, { img: media('banner-name-cemin.jpg'), url: '', opentype: '' }])
  await db
    .insertInto('name_pages')
    .values([
      { kind: 'qimin', banner: banner('/pages/name/name?type=cemin'), description: QIMIN, price_fen: 990 },
      { kind: 'cemin', banner: banner('/pages/name/name?type=qimin'), description: CEMIN, price_fen: 660 },
      { kind: '', banner: banner('/pages/name/name?type=qimin'), description: CEMIN, price_fen: 660 },
    ])
    .execute()
}
