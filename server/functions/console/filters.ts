// What the console's lists filter by, the same way in every section.

/** The start of a calendar day "YYYY-MM-DD" in China time (the console's days), `plusDays` later. */
export const dayStart = (day: string, plusDays = 0): Date => new Date(new Date(`${day}T00:00:00+08:00`).getTime() + plusDays * 86_400_000)

/** A whole mobile number matches itself; fewer digits match the numbers ending in them. */
export const mobileMatch = (digits: string): ['=' | 'like', string] => (digits.length === 11 ? ['=', digits] : ['like', `%${digits}`])

/** A text matched as itself inside LIKE (its %, _ and \\ taken literally). */
export const escapeLike = (t: string) => t.replace(/[\\%_]/g, (c) => `\\${c}`)
