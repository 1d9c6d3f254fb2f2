import { reactive } from 'vue'
import { platform } from '../../platform'
import type { WechatPay } from '../../platform/ports'
import { http as appHttp } from '../http/http'
import type { HttpClient } from '../http/HttpClient'
import { asObject, isSuccess, readList, readNumber, readObject, readText, type Fields } from '../http/read'
import { userMemory, type UserMemory } from '../userMemory'
import { createCallOrder } from '../../lib/callOrder'
import { createPaymentRunner } from './paymentRunner'
import { PayResult, type PayResultApi } from './PayResult'
import { payThroughWechat } from './wechatHandOver'

/** A car with a fee to pay, as the backend sent it; `licence_plate` read as text. */
export interface ParkingCar {
  licence_plate: string
  [field: string]: unknown
}

export type PayMethod = 'balance' | 'wechat'

/**
 * The fee record of one parked car: the lookup's `detail` as sent (`order_id`,
 * `licence_plate`, `park`, `amount`, `balance`, `duration`, `start_time`, ...)
 * plus `type` "park". Fields are read where they are shown.
 */
export type FeeDetail = Fields

export interface PayInfo {
  method: PayMethod
  balanceEnough: boolean
  /** The record of the plate last looked up with success; empty before the first. */
  data: FeeDetail
}

/** How a lookup ended; `dropped` when a logout came between the call and its answer. */
export type LookupOutcome = 'found' | 'not_found' | 'failed' | 'dropped'

export interface PayDeps {
  http: Pick<HttpClient, 'get'>
  payResult: PayResultApi
  /** The WeChat app's payment request, asked for when a payment starts. */
  wechatPay(): Pick<WechatPay, 'pay'>
}

/** The cars of an answer's `parking_cars`: objects only, in the backend's order. */
export function readParkingCars(answer: unknown): ParkingCar[] {
  return readList(answer, 'parking_cars').flatMap((entry) => {
    const car = asObject(entry)
    return car ? [{ ...car, licence_plate: readText(car, 'licence_plate') }] : []
  })
}

/** The wallet when the balance covers the fee (equal is enough), else WeChat Pay; a missing figure means WeChat Pay. */
export function paymentMethodFor(record: FeeDetail): Pick<PayInfo, 'method' | 'balanceEnough'> {
  const amount = readNumber(record, 'amount')
  const balance = readNumber(record, 'balance')
  const balanceEnough = amount !== undefined && balance !== undefined && balance >= amount
  return { balanceEnough, method: balanceEnough ? 'balance' : 'wechat' }
}

/** The record's order id as the backend sent it; none when it is neither text nor a number. */
export function orderIdOf(record: FeeDetail): string | number | undefined {
  const id = record.order_id
  return typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id)) ? id : undefined
}

const initialPayInfo = (): PayInfo => ({ method: 'balance', balanceEnough: true, data: {} })

/**
 * The parking fees: the cars with a fee to pay, the looked-up fee of one
 * plate, and its payment from the wallet or through WeChat Pay. Screens hold
 * `parkingCars` and `payInfo` by reference; a lookup replaces `payInfo.data`
 * whole, and a payment leaves it as it was, known as paid (`isPaid`).
 */
export function createPayService(deps: PayDeps) {
  const parkingCars = reactive<{ data: ParkingCar[]; loaded: boolean }>({ data: [], loaded: false })
  const payInfo = reactive<PayInfo>(initialPayInfo())
  const runner = createPaymentRunner(deps.payResult)
  /** The orders paid in this run, by id: a fee paid is never offered for payment again. */
  const paidOrders = reactive(new Set<string>())
  const paying = (order_id: string | number | undefined) => () => {
    if (order_id !== undefined) paidOrders.add(String(order_id))
  }
  /** Whether the record's order has been paid in this run. */
  const isPaid = (record: FeeDetail): boolean => {
    const id = orderIdOf(record)
    return id !== undefined && paidOrders.has(String(id))
  }
  // Answers to calls made before a logout belong to the last user: they are dropped.
  const calls = createCallOrder()

  async function getParkingCars(): Promise<void> {
    const asked = calls.ask()
    let answer: unknown
    try {
      answer = await deps.http.get('/v1/api/parking/cars')
    } catch {
      return
    }
    if (!calls.counts(asked)) return
    parkingCars.data = readParkingCars(answer)
    parkingCars.loaded = true
  }

  /** Looks the plate's fee up into `payInfo`, then tells the follow-up whether it was found. */
  async function lookupParkingCar(plate: string, followUp?: (found: boolean) => void): Promise<LookupOutcome> {
    const asked = calls.ask()
    let answer: unknown
    try {
      answer = await deps.http.get('/v1/api/parking/lookup', { licence_plate: plate, login_required: true })
    } catch {
      return 'failed'
    }
    if (!calls.counts(asked)) return 'dropped'
    // A success without a record to pay is no fee found.
    const detail = isSuccess(answer) ? readObject(answer, 'detail') : undefined
    if (detail) {
      const record: FeeDetail = { ...detail, type: 'park' }
      payInfo.data = record
      Object.assign(payInfo, paymentMethodFor(record))
    }
    followUp?.(detail !== undefined)
    return detail ? 'found' : 'not_found'
  }

  /** Pays the held record from the wallet. */
  function balancePay(): Promise<void> {
    const order_id = orderIdOf(payInfo.data)
    return runner.run(async () => isSuccess(await deps.http.get('/v1/api/parking/pay', { login_required: true, method: 'balance', order_id })), paying(order_id))
  }

  /** Pays the held record through WeChat Pay, for a screen that lives `until`. */
  function wechatPay(until?: AbortSignal): Promise<void> {
    const order_id = orderIdOf(payInfo.data)
    const amount = readNumber(payInfo.data, 'amount')
    return runner.run(() => payThroughWechat(() => deps.http.get('/v1/api/pay/wechat', { order_id }), deps.wechatPay(), { amount }, until), paying(order_id))
  }

  /** A logout: the cars and the looked-up fee are gone at once. */
  function forget(): void {
    calls.overtake()
    parkingCars.data = []
    parkingCars.loaded = false
    Object.assign(payInfo, initialPayInfo())
    paidOrders.clear()
    runner.reset()
  }

  return { parkingCars, payInfo, payment: runner.state, isPaid, getParkingCars, lookupParkingCar, balancePay, wechatPay, forget }
}

export type PayService = ReturnType<typeof createPayService>

let instance: PayService | undefined

/** The app-wide parking fee service, made on first use. */
export function usePayService(memory: UserMemory = userMemory): PayService {
  if (!instance) {
    instance = createPayService({ http: appHttp, payResult: PayResult, wechatPay: () => platform().wechatPay })
    memory.remember(instance.forget)
  }
  return instance
}
