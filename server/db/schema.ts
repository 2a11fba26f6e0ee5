// Table types of the whole database, one interface per feature area.
import type { CoreTables } from './tables/core.js'
import type { HomeTables } from './tables/home.js'
import type { AccountTables } from './tables/accounts.js'
import type { ShopTables } from './tables/shop.js'
import type { CommunityTables } from './tables/community.js'

export interface DB extends CoreTables, HomeTables, AccountTables, ShopTables, CommunityTables {}
