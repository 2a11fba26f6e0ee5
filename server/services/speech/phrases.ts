/**
 * The readings of the naming service's own words, which the speech service applies before the
 * readings in context: pinyin-pro reads 五行 as wǔ háng (as in 银行), 而为 as ér wèi and 之什 (a
 * decade of odes in the 诗经) as zhī shén. Gathered by reading aloud every text the service speaks
 * (the report's cards, its character texts, the list rows with the titles of their source lines)
 * and checking each polyphonic character's reading against the dictionary (现代汉语词典); a phrase
 * is listed where the reading in context went wrong, or where a domain term must never go wrong.
 */
export const PHRASE_READINGS: Record<string, string> = {
  // the name analysis
  五行: 'wǔ xíng',
  五行为: 'wǔ xíng wéi',
  三才: 'sān cái',
  五格: 'wǔ gé',
  天格: 'tiān gé',
  人格: 'rén gé',
  地格: 'dì gé',
  外格: 'wài gé',
  总格: 'zǒng gé',
  数理: 'shù lǐ',
  主运: 'zhǔ yùn',
  前运: 'qián yùn',
  副运: 'fù yùn',
  得分: 'dé fēn',
  读作: 'dú zuò',
  // the birth chart
  八字: 'bā zì',
  日主: 'rì zhǔ',
  喜用神: 'xǐ yòng shén',
  用神: 'yòng shén',
  得令: 'dé lìng',
  失令: 'shī lìng',
  得地: 'dé dì',
  失地: 'shī dì',
  得势: 'dé shì',
  失势: 'shī shì',
  调候: 'tiáo hòu',
  身强: 'shēn qiáng',
  身弱: 'shēn ruò',
  比劫: 'bǐ jié',
  官杀: 'guān shā',
  食伤: 'shí shāng',
  藏干: 'cáng gān',
  纳音: 'nà yīn',
  十神: 'shí shén',
  长生: 'cháng shēng',
  排盘: 'pái pán',
  // words of the texts that the readings in context got wrong
  而为: 'ér wéi',
  为人: 'wéi rén',
  为主: 'wéi zhǔ',
  为辅: 'wéi fǔ',
  为善: 'wéi shàn',
  行为: 'xíng wéi',
  作为: 'zuò wéi',
  成为: 'chéng wéi',
  品行: 'pǐn xíng',
  长辈: 'zhǎng bèi',
  晚辈: 'wǎn bèi',
  少年: 'shào nián',
  朝气: 'zhāo qì',
  重情义: 'zhòng qíng yì',
  // the titles of the odes and songs the proposals' source lines come from
  之什: 'zhī shí',
  召南: 'shào nán',
  召旻: 'shào mín',
  桧风: 'kuài fēng',
  少司命: 'shào sī mìng',
  渔父: 'yú fǔ',
  // 为 as "to be" (wéi) where the reading in context took it as "for" (wèi)
  日主为: 'rì zhǔ wéi',
  三才为: 'sān cái wéi',
  个数为: 'gè shù wéi',
  格局为: 'gé jú wéi',
  配置为: 'pèi zhì wéi',
  引申为: 'yǐn shēn wéi',
  又为: 'yòu wéi',
  有为: 'yǒu wéi',
  承载: 'chéng zài',
  载物: 'zài wù',
  积累: 'jī lěi',
  尊长: 'zūn zhǎng',
  排行: 'pái háng',
  好强: 'hào qiáng',
  要求: 'yāo qiú',
  相助: 'xiāng zhù',
  生发: 'shēng fā',
}

const LONGEST = Math.max(...Object.keys(PHRASE_READINGS).map((p) => [...p].length))

/** The readings the phrase table gives a text, by the position of each character (code points). */
export function phraseReadings(text: string): Map<number, string> {
  const chars = [...text]
  const out = new Map<number, string>()
  for (let i = 0; i < chars.length; ) {
    let hit = 0
    for (let n = Math.min(LONGEST, chars.length - i); n >= 2 && !hit; n--) {
      const reading = PHRASE_READINGS[chars.slice(i, i + n).join('')]
      if (!reading) continue
      reading.split(' ').forEach((r, j) => out.set(i + j, r))
      hit = n
    }
    i += hit || 1
  }
  return out
}
