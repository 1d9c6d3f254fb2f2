import { shallowRef } from 'vue'
import { forgetEndedScreens } from './entryComponent'
import { createNavigationModel } from './NavigationModel'

/** The app's one navigation model, and its latest view for the screen areas and the bar. */
export const navigationModel = createNavigationModel()
export const navigationView = shallowRef(navigationModel.view())

navigationModel.subscribe((view) => {
  navigationView.value = view
  forgetEndedScreens(view)
})
