// Table types of the whole database, one interface per feature area.
import type { CoreTables } from './tables/core.js'
import type { HomeTables } from './tables/home.js'
import type { AccountTables } from './tables/accounts.js'
import type { NamingTables } from './tables/naming.js'
import type { ShopTables } from './tables/shop.js'
import type { CommunityTables } from './tables/community.js'
import type { LearningTables } from './tables/learning.js'
import type { ConsoleTables } from './tables/console.js'
import type { PrivacyTables } from './tables/privacy.js'
import type { SharedTables } from './tables/shared.js'
import type { EditionPackageColumns, ServiceTables } from './tables/service.js'

export interface DB extends Omit<CoreTables, 'editions'>, HomeTables, AccountTables, ShopTables, NamingTables, CommunityTables, ServiceTables, LearningTables, ConsoleTables, PrivacyTables, SharedTables {
  editions: CoreTables['editions'] & EditionPackageColumns
}
