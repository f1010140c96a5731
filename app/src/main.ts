// Start-up, in order: shared objects (the modules below), the app and its host, the launch hook, the first screen.
import { createApp } from 'vue'
import './styles/global.css'
import App from './App.vue'
// The home tab ships in the entry chunk: the first screen's code costs no round trip of its own.
import './pages/tabBar/index.vue'
import { launch } from './launch'
import { ENTRY_ROUTE } from './pages'
import { launchLink, start } from './platform/navigator'
import { afterFirstScreen } from './platform/afterFirstScreen'
import { askBoxListEarly } from './pages/tabBar/components/firstBoxList'
import { askBoxDetailEarly } from './pages/box/components/boxDetailRequest'

const link = launchLink()

createApp(App).mount('#app')

launch({ query: link.query })

// The first screen's own request leaves as soon as its inputs are known, while its screen is still being built.
// A launch-link token is stored by the home screen itself, so with one the home list asks once it is set up.
if (link.route === ENTRY_ROUTE && !link.query.token) askBoxListEarly()
if (link.route === 'pages/box/BlindBoxDetail' && link.query.id) askBoxDetailEarly(Number(link.query.id))

start(link).catch((err) => console.log('no first screen to show', err))

// In place of the upgrade module's start-up hook: new versions come through the service worker, whose code waits
// with it until the first screen is in. The dev server and tests run without one.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  afterFirstScreen(() => {
    import('./platform/serviceWorker')
      .then((worker) => worker.startServiceWorker())
      .catch((err: unknown) => console.log('the service worker was not started', err))
  })
}
