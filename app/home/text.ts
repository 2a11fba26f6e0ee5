// Texts of the home tab's lists.
import { cutUnits } from '@/backend/rules/text'

/** The start of a question's answer for its list row: 55 UTF-16 code units (never half a character), then "...". */
export function excerpt(content: unknown, units = 55): string {
  return cutUnits(typeof content === 'string' ? content : '', units) + '...'
}

/** The tag on a course: "视频" for video, "音频" for audio, none otherwise. */
export function courseTag(type: unknown): string {
  return type === 'video' ? '视频' : type === 'audio' ? '音频' : ''
}

/** The screen of a course: its type names the route. */
export function courseRoute(course: { type: string; _id: string }): string {
  return `/pages/course/${course.type}?cid=${course._id}`
}
