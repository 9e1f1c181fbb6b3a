/*
 * Builds the application with its shared components, mixins, globals and store, and returns it
 * unmounted, wrapped in an object as uni-app expects. The stored login session is connected before
 * the app is created, and the socket is started before the root store is installed. Components
 * registered here can be used in templates without importing them.
 */
import { createSSRApp } from 'vue'
import App from './App.vue'
import rootStore from './store/root'
import socket from './common/socket'
import { legacyRequest } from './common/api/legacy'
import { connectLoginSession } from './common/login-session'
import { storedLoginSession } from './store/login'
import { shareMixins } from './common/share-mixins'
import Empty from './components/empty/empty.vue'
import Hyindex from './components/hyindex/hyindex.vue'
import MyCustom from './components/my-custom/my-custom.vue'
import MySection from './components/my-section/my-section.vue'
import MyComponentTabar from './components/my-component-tabar/my-component-tabar.vue'

export function createApp() {
  connectLoginSession(storedLoginSession)
  const app = createSSRApp(App)
  app.component('empty', Empty)
  app.component('hyindex', Hyindex)
  app.component('my-custom', MyCustom)
  app.component('my-section', MySection)
  app.component('my-component-tabar', MyComponentTabar)
  shareMixins.forEach((mixin) => app.mixin(mixin))
  app.config.globalProperties.$http = legacyRequest
  app.config.globalProperties.$socket = socket
  socket.init()
  app.use(rootStore)
  return { app }
}
