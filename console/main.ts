// The operator console: a desktop page of its own (Element Plus), at /admin.
import { createApp } from 'vue'
import ElementPlus from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import 'element-plus/dist/index.css'
import App from './App.vue'
import { connectConsole } from './api'
import './console.css'

connectConsole()
createApp(App).use(ElementPlus, { locale: zhCn }).mount('#console')
