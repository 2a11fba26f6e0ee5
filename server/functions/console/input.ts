import { Type, type TObject, type TProperties } from '@sinclair/typebox'

/**
 * The input schema of a console kind: the request record of the contract plus the "action" that
 * names the kind (the console's calls carry it in the same record), with the fields the request
 * asks for together (a change's `rev` with its `id`).
 */
export function consoleInput<P extends TProperties = {}>(request?: TObject<P>) {
  const dependencies = (request as { dependencies?: Record<string, string[]> } | undefined)?.dependencies
  return Type.Object({ action: Type.String(), ...(request?.properties ?? ({} as P)) }, { additionalProperties: false, ...(dependencies ? { dependencies } : {}) })
}
