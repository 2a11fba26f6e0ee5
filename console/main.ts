// The operator console: a desktop page of its own (Element Plus, its components taken by each file
// that uses them, see vite.console.config.ts), at /admin.
import { createApp } from 'vue'
// The styles of the kit's messages and dialogs that the console opens from code.
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import App from './App.vue'
import { connectConsole } from './api'
import './console.css'

connectConsole()
createApp(App).mount('#console')
