/*
 * Puts one table of texts through the three plate predicates, each row naming the single form its
 * text should have. Many rows miss a form by one detail, such as a wrong letter in one place or
 * one character too many, so a loosened pattern makes a row fail.
 */
import { describe, expect, it } from 'vitest'
import { isNewEnergyPlate, isOrdinaryPlate, isPlate } from './plateRules'

type Form = 'ordinary' | 'new-energy' | 'none'

describe('licence plate rules', () => {
  // The third column only gives the reason in the test's title; the callback takes just the first
  // two. `unknown` lets null and a number stand beside the texts.
  it.each<[unknown, Form, string]>([
    ['京A12345', 'ordinary', 'province, letter, five digits'],
    ['浙A8K888', 'ordinary', 'letters among the five'],
    ['沪AD1234', 'ordinary', 'a D in the third place of 7 characters'],
    ['京AI0O12', 'ordinary', 'I and O, as ordinary plates have always been taken'],
    ['沪AD12345', 'new-energy', 'small car, purely electric'],
    ['京AF67890', 'new-energy', 'small car, other new energy'],
    ['粤BDA1234', 'new-energy', 'small car, a letter after the D'],
    ['粤B12345D', 'new-energy', 'large vehicle, purely electric'],
    ['川A00001F', 'new-energy', 'large vehicle, other new energy'],
    ['沪AE12345', 'none', 'small car: neither D nor F in the third place'],
    ['粤BD0A123', 'none', 'small car: a letter among the last four'],
    ['沪ADI1234', 'none', 'small car: I is no serial letter'],
    ['沪AFO1234', 'none', 'small car: O is no serial letter'],
    ['粤B12345E', 'none', 'large vehicle: neither D nor F in the eighth place'],
    ['粤B1234AD', 'none', 'large vehicle: a letter among the first five'],
    ['沪A123456', 'none', 'eight characters of neither form'],
    ['沪AD123456', 'none', 'nine characters'],
    ['京A1234', 'none', 'six characters'],
    ['港AD12345', 'none', 'no province character'],
    ['沪1D12345', 'none', 'no letter in the second place'],
    ['沪ad12345', 'none', 'small letters'],
    ['京a12345', 'none', 'a small letter in the second place'],
    ['', 'none', 'empty'],
    [null, 'none', 'no text'],
    [12345678, 'none', 'a number'],
  ])('%j is %s (%s)', (text, form) => {
    // All three answers are compared at once, so a text taken by both forms fails too: 沪AD1234
    // must give true for ordinary, false for new-energy and true for plate.
    expect({ ordinary: isOrdinaryPlate(text), newEnergy: isNewEnergyPlate(text), plate: isPlate(text) }).toEqual({
      ordinary: form === 'ordinary',
      newEnergy: form === 'new-energy',
      plate: form !== 'none',
    })
  })
})
