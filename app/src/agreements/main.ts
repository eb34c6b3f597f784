import { createApp } from 'vue'
import AgreementPage from './AgreementPage.vue'
import { readAgreement } from './agreement'
import './agreements.css'

const entry = readAgreement(location.pathname, location.search)
// The page needs no session: drop a token the web view added from the address bar and history.
if (entry.cleanAddress !== null) history.replaceState(null, '', entry.cleanAddress)

createApp(AgreementPage, { entry }).mount('#app')
