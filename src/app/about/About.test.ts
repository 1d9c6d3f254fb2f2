/*
 * Mounts the About screen and checks that its version line shows the number in package.json, which
 * must start with three dotted numbers.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { version } from '../../../package.json'
import { linkRouter } from '../../test-support/linkRouter'
import About from './About.vue'

describe('About', () => {
  it('shows the version that package.json gives at build time', () => {
    expect(version).toMatch(/^\d+\.\d+\.\d+/)
    expect(mount(About, { global: { plugins: [linkRouter()] } }).get('.about__version').text()).toBe(`版本 ${version}`)
  })
})
