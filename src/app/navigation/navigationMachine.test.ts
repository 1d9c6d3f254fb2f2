/*
 * Each row of the table puts one state and one event through transition and states the next state
 * and the ordered list of actions. The rows are grouped by starting state, in the order of the
 * cases in the machine. A call needs nothing but its two arguments, so the rows share the
 * constants below and do not depend on one another.
 */
import { describe, expect, it } from 'vitest'
import { transition, type NavigationEvent, type NavigationState } from './navigationMachine'

const starting: NavigationState = { kind: 'starting' }
const steady: NavigationState = { kind: 'steady' }
/**
 * The awaited position is 4: popped(4, ...) meets it and yields keep, while popped(3, ...) misses
 * it and yields show.
 */
const following: NavigationState = { kind: 'following', position: 4 }
const passingBack: NavigationState = { kind: 'passing', step: -1 }
/**
 * Passing on is needed beside passing back: with an unknown direction the machine repeats its last
 * step, and only a step of 1 tells that memory from the default of -1.
 */
const passingOn: NavigationState = { kind: 'passing', step: 1 }

const move: NavigationEvent = { kind: 'move' }
const still: NavigationEvent = { kind: 'still' }
const started: NavigationEvent = { kind: 'started' }
const traverse: NavigationEvent = { kind: 'traverse', position: 4 }
/**
 * Without the third argument the entry belongs to the current era. The direction '' means that the
 * browser's way is unknown.
 */
const popped = (position: number, direction: 'back' | 'forward' | '', earlierEra = false): NavigationEvent => ({ kind: 'popped', position, direction, earlierEra })

describe('the navigation machine', () => {
  it.each<[string, NavigationState, NavigationEvent, NavigationState, string[]]>([
    ['a move before the first screen waits for it', starting, move, starting, ['wait']],
    ['the first screen runs what waited', starting, started, steady, ['resume']],
    ['a late timer before the start changes nothing', starting, still, starting, []],

    ['a move runs at once', steady, move, steady, ['run']],
    ['a traversal makes the moves wait for the browser', steady, traverse, following, []],
    ['the user moving through the history is shown where he lands', steady, popped(2, 'back'), steady, ['show']],
    ['a link\'s new entry is shown', steady, popped(5, ''), steady, ['show']],
    ['an entry of the last user is passed, back by default', steady, popped(2, '', true), passingBack, ['pass:-1']],
    ['an entry of the last user is passed forward when the user went forward', steady, popped(5, 'forward', true), passingOn, ['pass:1']],
    ['a late timer changes nothing', steady, still, steady, []],
    ['a second start changes nothing', steady, started, steady, []],

    ['a move waits while the browser follows', following, move, following, ['wait']],
    ['the awaited entry keeps the screen shown', following, popped(4, 'back'), steady, ['keep', 'resume']],
    ['another entry (the user moved too) is shown', following, popped(3, 'back'), steady, ['show', 'resume']],
    ['an entry of the last user met on the way is passed', following, popped(3, 'back', true), passingBack, ['pass:-1']],
    ['a browser that does not move ends the wait', following, still, steady, ['resume']],
    ['no second traversal starts while one is under way', following, traverse, following, []],

    ['a move waits while entries are passed', passingBack, move, passingBack, ['wait']],
    ['the next entry of the last user is passed the same way', passingOn, popped(6, '', true), passingOn, ['pass:1']],
    ['a turn of the user turns the passing', passingOn, popped(4, 'back', true), passingBack, ['pass:-1']],
    ['an entry of this era ends the passing and is shown', passingBack, popped(1, 'back'), steady, ['show', 'resume']],
    ['the end of the history ends the passing', passingBack, still, steady, ['resume']],
  ])('%s', (_, state, event, next, actions) => {
    const result = transition(state, event)
    // Compared by value with all fields, so the traversal row also proves that position 4 was
    // carried from the event into the state.
    expect(result.state).toEqual(next)
    // Only pass carries a step, so it is written as text such as pass:-1. The order counts: show
    // or keep has to come before resume, so that waiting moves start from the settled screen.
    expect(result.actions.map((a) => (a.kind === 'pass' ? `pass:${a.step}` : a.kind))).toEqual(actions)
  })
})
