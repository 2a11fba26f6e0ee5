// What a Capacitor plugin's rejection says about the plugin itself.

/** Whether the shell lacks the plugin (or this method of it): Capacitor answers UNIMPLEMENTED. */
export function isUnimplemented(e: unknown): boolean {
  return (e as { code?: string } | null)?.code === 'UNIMPLEMENTED'
}
