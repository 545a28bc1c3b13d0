import { inject, shallowRef, watch, type InjectionKey, type Ref } from 'vue'
import type { RouteLocationNormalizedLoaded, Router } from 'vue-router'

export type ShownRoute = Readonly<Ref<RouteLocationNormalizedLoaded>>

export const shownRouteKey: InjectionKey<ShownRoute> = Symbol('shownRoute')

/**
 * The route whose screen is on display. An address that matches no screen leaves the screen that
 * was showing in place, while the location keeps the unmatched address.
 */
export function trackShownRoute(router: Router): ShownRoute {
  const shown = shallowRef(router.currentRoute.value)
  watch(router.currentRoute, (route) => {
    if (!route.meta.unmatched) shown.value = route
  })
  return shown
}

export function useShownRoute(): ShownRoute {
  const route = inject(shownRouteKey)
  if (!route) throw new Error('The shown route is missing')
  return route
}
