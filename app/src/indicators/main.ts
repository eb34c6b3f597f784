import { createApp } from 'vue'
import IndicatorsPage from './IndicatorsPage.vue'
import { readEntry } from './rules.ts'
import './indicators.css'

const entry = readEntry(location.pathname, location.search)
// The token stays in memory only: drop it from the address bar and history.
if (entry.cleanAddress !== null) history.replaceState(null, '', entry.cleanAddress)

createApp(IndicatorsPage, { entry }).mount('#app')
