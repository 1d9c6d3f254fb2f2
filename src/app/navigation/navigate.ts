import { navigation } from './router'

/**
 * How screens move. A screen receives the parameters that its address
 * declares, decoded, as props of the same names (`licencePlate`,
 * `cp_subid`, ...): text, or undefined when absent.
 */
export const goToState = navigation.goToState
export const goToAddress = navigation.goToAddress
export const goBack = navigation.goBack
export const tapTab = navigation.tapTab
export const startOver = navigation.startOver
