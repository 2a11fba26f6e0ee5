// The console's masters and stores sections, on the functions `npm run admin` uses too.
import type { KindDef } from '../registry.js'
import { pictureAddress } from '../files/index.js'
import {
  addStore,
  addWeeklySlot,
  changeStore,
  listMasters,
  listStores,
  listWeeklySlots,
  removeMaster,
  removeStore,
  removeWeeklySlot,
  saveMaster,
} from '../masters/index.js'
import { fenToYuan } from '../../../backend/rules/money.js'
import {
  ById,
  ByIdAt,
  MasterSaveRequest,
  StoreSaveRequest,
  StoreSlotAddRequest,
  StoreSlotListRequest,
  type MasterRow,
  type StoreRow,
  type WeeklySlotRow,
} from '../../../backend/records/console-content.js'
import { actorOf } from '../audit/index.js'
import { consoleInput } from './input.js'
import { operatorPicture } from './pictures.js'
import { answerOf } from '../audit/index.js'

const content = { access: 'operator', right: 'content' } as const

export const mastersConsoleKinds: Record<string, KindDef> = {
  master_list: {
    ...content,
    schema: consoleInput(),
    handler: async (_d, ctx): Promise<MasterRow[]> =>
      (await listMasters(ctx.db)).map((m) => ({
        id: m.id,
        rev: m.rev,
        name: m.name,
        headImg: m.head_img,
        headImgUrl: pictureAddress(ctx.baseUrl, m.head_img),
        personLabel: m.person_label,
        goodness: m.goodness,
        label: m.label,
        featured: m.featured,
        sort: m.sort,
      })),
  },
  master_save: {
    ...content,
    schema: consoleInput(MasterSaveRequest),
    handler: async (d: MasterSaveRequest, ctx) => {
      const { action: _a, id, rev, ...fields } = d as MasterSaveRequest & { action: string }
      const headImg = await operatorPicture(ctx.db, 'headImg', fields.headImg)
      return answerOf(await saveMaster(ctx.db, actorOf(ctx), id, { ...fields, headImg }, rev))
    },
  },
  master_remove: { ...content, schema: consoleInput(ByIdAt), handler: async (d: ByIdAt, ctx) => answerOf(await removeMaster(ctx.db, actorOf(ctx), d.id, d.rev)) },

  store_list: {
    ...content,
    schema: consoleInput(),
    handler: async (_d, ctx): Promise<StoreRow[]> =>
      (await listStores(ctx.db)).map((s) => ({ ...s, imageUrl: pictureAddress(ctx.baseUrl, s.image) })),
  },
  store_save: {
    ...content,
    schema: consoleInput(StoreSaveRequest),
    handler: async ({ action: _a, id, rev, ...d }: StoreSaveRequest & { action: string }, ctx) => {
      const image = d.image ? await operatorPicture(ctx.db, 'image', d.image) : undefined
      const store = { ...d, image }
      return answerOf(id ? await changeStore(ctx.db, actorOf(ctx), id, store, rev) : await addStore(ctx.db, actorOf(ctx), store))
    },
  },
  store_remove: { ...content, schema: consoleInput(ByIdAt), handler: async (d: ByIdAt, ctx) => answerOf(await removeStore(ctx.db, actorOf(ctx), d.id, d.rev)) },

  store_slot_list: {
    ...content,
    schema: consoleInput(StoreSlotListRequest),
    handler: async (d: StoreSlotListRequest, ctx): Promise<WeeklySlotRow[]> =>
      (await listWeeklySlots(ctx.db, d.storeId)).map((t) => ({ id: t.id, weekday: t.weekday, time: t.time, num: t.num, content: t.content, price: fenToYuan(t.price_fen) })),
  },
  store_slot_add: {
    ...content,
    schema: consoleInput(StoreSlotAddRequest),
    handler: async (d: StoreSlotAddRequest, ctx) => answerOf(await addWeeklySlot(ctx.db, actorOf(ctx), d.storeId, d.weekdays, d.time, d.num, d.price, d.content)),
  },
  store_slot_remove: {
    ...content,
    schema: consoleInput(ById),
    handler: async (d: ById, ctx) => answerOf(await removeWeeklySlot(ctx.db, actorOf(ctx), d.id, ctx.services.now())),
  },
}
