import { Type, type TSchema } from 'typebox'
import { PLATE } from './plates'

/**
 * The parameter types that the routes' schemas are built from. Each carries
 * `reason`, the Chinese text that a refusal of that parameter answers with
 * (see `badInput.ts`). Query strings and forms give texts; Fastify's
 * validator turns digits into numbers and a name given twice (an array) is refused.
 */

/** The schema keyword that names a parameter's refusal text; an annotation, it validates nothing. */
export const REASON_KEYWORD = 'reason'
/**
 * The schema keyword that refuses a number that is not finite. The validator
 * turns the text "Infinity" (or "1e309") into a number and then skips its
 * bounds, which it checks for finite numbers only.
 */
export const FINITE_KEYWORD = 'finite'

/** Teaches Fastify's validator (Ajv) the keywords of these schemas. */
type KeywordDefinition = string | { keyword: string; schemaType: 'boolean'; validate: (schema: boolean, data: unknown) => boolean }
export function addParameterKeywords<Ajv extends { addKeyword(definition: KeywordDefinition): unknown }>(ajv: Ajv): Ajv {
  ajv.addKeyword(REASON_KEYWORD)
  // For any type: one for numbers only would be skipped with the bounds.
  ajv.addKeyword({ keyword: FINITE_KEYWORD, schemaType: 'boolean', validate: (_schema, data) => typeof data !== 'number' || Number.isFinite(data) })
  return ajv
}

/** The highest page of a paged list that may be asked for: a million pages of ten. */
export const MAX_PAGE = 1_000_000

/** A licence plate, ordinary or new-energy (`plates.ts`). */
export const Plate = (reason: string) => Type.String({ pattern: PLATE.source, reason })

/** A mainland mobile number: 11 digits starting with 1. */
export const Phone = (reason: string) => Type.String({ pattern: '^1[0-9]{10}$', reason })

/** A whole number of at least `minimum` (an id, a page, a moment in ms). */
export const WholeNumber = (reason: string, minimum = 1) => Type.Integer({ minimum, maximum: Number.MAX_SAFE_INTEGER, [FINITE_KEYWORD]: true, reason })

/** The page number of a paged list; absent means the first page. */
export const Page = Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE, [FINITE_KEYWORD]: true, default: 1, reason: '页码无效' }))

/** A text of at most `maxLength` characters; `minLength` 1 refuses an empty one. */
export const Text = (reason: string, maxLength: number, minLength = 0) => Type.String({ minLength, maxLength, reason })

/** The refusal text of a parameter's schema, if it has one. */
export function reasonOf(schema: TSchema | undefined): string | undefined {
  const reason = (schema as Record<string, unknown> | undefined)?.[REASON_KEYWORD]
  return typeof reason === 'string' ? reason : undefined
}
