// Start-up, in order: shared objects (the modules below), the app and its host, the launch hook, the first screen.
import { createApp } from 'vue'
import './styles/global.css'
import App from './App.vue'
import { launch } from './launch'
import { launchLink, start } from './platform/navigator'
import { startServiceWorker } from './platform/serviceWorker'

const link = launchLink()

createApp(App).mount('#app')

launch({ query: link.query })

start(link).catch((err) => console.log('no first screen to show', err))

// In place of the upgrade module's start-up hook: new versions come through the service worker.
startServiceWorker()
