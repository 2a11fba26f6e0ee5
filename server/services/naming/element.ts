// The five elements a character, a reading or a number is of.

export type Element = '木' | '火' | '土' | '金' | '水'
