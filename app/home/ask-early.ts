// Imported first by the entry, so that it runs before the rest of the bundle is evaluated: opened
// on the home tab, the app sends the tab's requests now (see first-view.ts).
import { askHomeListsEarly } from './first-view'

askHomeListsEarly()
