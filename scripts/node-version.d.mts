export declare const NEEDED_MAJOR: number
/** The sentence an older Node gets, with the lines that put Node.js 24 first on PATH. */
export declare function tooOldText(version: string): string
/** Whether a Node version ("20.20.0", "v24.1.0") is older than the one the project needs. */
export declare function isTooOld(version: string): boolean
