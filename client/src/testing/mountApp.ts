import { mount } from '@vue/test-utils'
import { createMemoryHistory, type Router } from 'vue-router'
import App from '../App.vue'
import { contextKey } from '../context'
import { createAppRouter } from '../router'
import { settle, type TestContext } from './fakes'

/** The whole client over the test's fakes, started at an address. */
export async function mountApp(t: TestContext, address = '/') {
  const router: Router = createAppRouter(createMemoryHistory())
  t.nav.setLocation = (hash: string) => {
    t.nav.locations.push(hash)
    void router.push(hash.replace(/^#/, ''))
  }
  await router.push(address)
  const wrapper = mount(App, {
    attachTo: document.body,
    global: { plugins: [router], provide: { [contextKey as symbol]: t.ctx } },
  })
  await router.isReady()
  await settle()
  return { wrapper, router }
}
