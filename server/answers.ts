import { Type, type TArray, type TBoolean, type TInteger, type TObject, type TOptional, type TProperties, type TSchema, type TString } from 'typebox'

/**
 * The schemas of the answers, one per route (`response: { 200: ... }`):
 * Fastify writes an answer by its schema, faster than JSON.stringify, and
 * writes no field the schema leaves out. Every answer is the envelope with
 * `success` and, on a refusal, `reason`; the route's own fields are there
 * when it succeeds, so each is optional.
 */
export function Answer<T extends TProperties>(fields: T = {} as T): TObject<{ success: TBoolean; reason: TOptional<TString> } & { [K in keyof T]: TOptional<T[K]> }> {
  const optional = Object.fromEntries(Object.entries(fields).map(([name, schema]) => [name, Type.Optional(schema)]))
  return Type.Object({ success: Type.Boolean(), reason: Type.Optional(Type.String()), ...optional }) as never
}

/** The answer of a paged list: its page of records under `name`, and the number of pages. */
export function PageAnswer<N extends string, R extends TSchema>(name: N, record: R) {
  const data = Type.Object({ [name]: Type.Array(record), total_pages: Type.Integer() }) as unknown as TObject<{ [K in N]: TArray<R> } & { total_pages: TInteger }>
  return Answer({ data })
}

/** The five fields that the app hands to the WeChat app; WeChat Pay's own APP payment adds the app id and the package. */
export const WechatParamsSchema = Type.Object({
  appid: Type.Optional(Type.String()),
  partnerid: Type.String(),
  prepayid: Type.String(),
  package: Type.Optional(Type.String()),
  noncestr: Type.String(),
  timestamp: Type.String(),
  sign: Type.String(),
})

/** The answer of a purchase or booking that may send the user to a payment page. */
export const RedirectSchema = Type.Object({ is_redirect: Type.Integer(), redirect_url: Type.Optional(Type.String()), is_balance_pay: Type.Integer() })

/** The bare envelope, for the calls that answer nothing else. */
export const Done = { 200: Answer() }
