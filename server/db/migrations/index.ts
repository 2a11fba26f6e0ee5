import type { Migration } from 'kysely/migration'
import * as core from './001_core.js'
import * as home from './010_home.js'
import * as accounts from './020_accounts.js'
import * as hardening from './030_hardening.js'
import * as naming from './050_naming.js'
import * as shop from './040_shop.js'
import * as community from './060_community.js'
import * as learning from './070_learning.js'
import * as service from './080_service.js'
import * as console_ from './090_console.js'
import * as shopConsole from './091_shop_console.js'
import * as privacy from './092_privacy.js'
import * as offers from './093_offers.js'
import * as orderNumbers from './100_order_numbers.js'
import * as sharedState from './110_shared_state.js'
import * as revisions from './120_revisions.js'
import * as dashboard from './125_dashboard.js'
import * as firstViews from './130_first_views.js'

/** Applied in the order of their names. */
export const migrations: Record<string, Migration> = {
  '001_core': core,
  '010_home': home,
  '020_accounts': accounts,
  '030_hardening': hardening,
  '040_shop': shop,
  '050_naming': naming,
  '060_community': community,
  '070_learning': learning,
  '080_service': service,
  '090_console': console_,
  '091_shop_console': shopConsole,
  '092_privacy': privacy,
  '093_offers': offers,
  '100_order_numbers': orderNumbers,
  '110_shared_state': sharedState,
  '120_revisions': revisions,
  '125_dashboard': dashboard,
  '130_first_views': firstViews,
}
