import { inject, shallowRef, watch, type InjectionKey, type Ref } from 'vue'
import type { RouteLocationNormalizedLoaded, Router } from 'vue-router'

export type ShownRoute = Readonly<Ref<RouteLocationNormalizedLoaded>>

export const shownRouteKey: InjectionKey<ShownRoute> = Symbol('shownRoute')

const HOME = '/app/index'

/**
 * The route whose screen is on display. An address that matches no screen leaves the screen that
 * was showing in place, while the location keeps the unmatched address. With nothing showing yet
 * (such an address opened at a start or by a reload) the home screen shows, never a blank page.
 */
export function trackShownRoute(router: Router): ShownRoute {
  const home = () => router.resolve(HOME) as RouteLocationNormalizedLoaded
  const current = router.currentRoute.value
  const shown = shallowRef(current.meta.unmatched ? home() : current)
  watch(router.currentRoute, (route) => {
    if (!route.meta.unmatched) shown.value = route
    else if (shown.value.matched.length === 0) shown.value = home()
  })
  return shown
}

export function useShownRoute(): ShownRoute {
  const route = inject(shownRouteKey)
  if (!route) throw new Error('The shown route is missing')
  return route
}
