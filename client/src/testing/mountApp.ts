import { vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, type Router } from 'vue-router'
import App from '../App.vue'
import { contextKey } from '../context'
import { createAppRouter } from '../router'
import { settle, TEST_ROOT, type TestContext } from './fakes'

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

/** Scripts the two requests every start sends: the organization and its configuration. */
export function scriptFrameStart(t: TestContext, conf: unknown = { app_version: 12 }): void {
  const api = TEST_ROOT + 'php/app_api/'
  t.transport
    .reply('GET', api + '_organization.php?getOrgById=1', { name: 'Green Valley School' })
    .reply('GET', api + '_conf.php?get=1', conf)
}

/**
 * Waits for a mounted screen: its views load lazily, which on a busy machine takes longer than
 * vi.waitFor's default second.
 */
export function waitForView<T>(check: () => T): Promise<T> {
  return vi.waitFor(check, { timeout: 10_000 })
}
