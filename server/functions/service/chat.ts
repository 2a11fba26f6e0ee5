// Customer-service chat: the user's page, served from here, and one
// WebSocket endpoint for both. A user's page is known by its `sign` (made by "kefusign" for the
// caller of the app); the staff's side (the console's chat section) by the session token of an
// operator of the community role, sent as its first message.
// Messages are stored; a conversation is the messages of one user.
import fs from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyBaseLogger } from 'fastify'
import websocket from '@fastify/websocket'
import { sql } from 'kysely'
import type { WebSocket } from 'ws'
import type { Database } from '../../db/index.js'
import { newId } from '../../db/ids.js'
import type { Settings } from '../../settings.js'
import type { KindDef } from '../registry.js'
import { chatUserOf, signChatUser } from '../../services/chat/sign.js'
import { userOfToken } from '../../services/sessions.js'
import { keyOf } from '../../services/keys.js'
import { hasRight } from '../../../backend/rules/operators.js'
import { CHAT_TEXT_MAX, ChatSignRequest, type ChatMessage, type ChatSignAnswer } from '../../../backend/records/service.js'

export const CHAT_PAGE_PATH = '/xv/web/static/chat/'
export const CHAT_SOCKET_PATH = '/xv/chat/socket'
const PAGE_DIR = fileURLToPath(new URL('./chat-page/', import.meta.url))
const PAGE_FILES: Record<string, string> = {
  'index.html': 'text/html; charset=utf-8',
  'chat.js': 'text/javascript; charset=utf-8',
  'chat-common.js': 'text/javascript; charset=utf-8',
  'chat.css': 'text/css; charset=utf-8',
}
/** Messages a conversation shows when it is opened. */
const HISTORY = 200
/** Messages a socket may send per minute. */
const SENDS_PER_MINUTE = 30

export interface ChatDeps {
  app: FastifyInstance
  db: Database
  settings: Settings
  now(): number
}

/** The key of the signatures: the setting, or (development) the one every server shares through the database. */
export function chatKey(settings: Settings, db: Database): Promise<string> {
  return keyOf(db, settings.chat.signKey, 'chat_sign')
}

export function chatSignKind(key: string, settings: Settings): KindDef {
  return {
    access: 'user',
    schema: ChatSignRequest,
    handler(_data: ChatSignRequest, ctx): ChatSignAnswer {
      const expires = ctx.services.now() + settings.chat.signMinutes * 60_000
      return { sign: signChatUser(key, ctx.user!.id, expires), expires }
    },
  }
}

function messageOf(r: { id: string; user_id: string; staff_id: string | null; text: string; created_at: Date }): ChatMessage {
  return { id: r.id, uid: r.user_id, staff: r.staff_id !== null, text: r.text, at: new Date(r.created_at).getTime() }
}

export async function conversation(db: Database, userId: string): Promise<ChatMessage[]> {
  const rows = await db
    .selectFrom('chat_messages')
    .select(['id', 'user_id', 'staff_id', 'text', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('seq', 'desc')
    .limit(HISTORY)
    .execute()
  return rows.reverse().map(messageOf)
}

/** Conversations with their newest message, newest first. */
export async function conversations(db: Database, limit = 100) {
  const rows = await db
    .selectFrom('chat_messages as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.user_id', 'u.nickname', 'm.text', 'm.staff_id', 'm.created_at', 'm.seq'])
    .distinctOn('m.user_id')
    .orderBy('m.user_id')
    .orderBy('m.seq', 'desc')
    .execute()
  return rows
    .map((r) => ({ uid: r.user_id, nickname: r.nickname, last: r.text, answered: r.staff_id !== null, at: new Date(r.created_at).getTime(), seq: Number(r.seq) }))
    .sort((a, b) => b.seq - a.seq)
    .slice(0, limit)
    .map(({ seq: _seq, ...c }) => c)
}

export async function storeMessage(db: Database, userId: string, staffId: string | null, text: string, now: number): Promise<ChatMessage> {
  const row = { id: newId(), user_id: userId, staff_id: staffId, text, created_at: new Date(now) }
  await db.insertInto('chat_messages').values(row).execute()
  return messageOf(row)
}

/** A text as a message may hold it: trimmed, within its length; null when empty or too long. */
export function messageText(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (!text || [...text].length > CHAT_TEXT_MAX) return null
  return text
}

type Incoming = { type?: unknown; text?: unknown; uid?: unknown; token?: unknown }

function parse(raw: unknown): Incoming | null {
  try {
    const v = JSON.parse(String(raw))
    return v && typeof v === 'object' && !Array.isArray(v) ? v : null
  } catch {
    return null
  }
}

function send(socket: WebSocket, message: unknown): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message))
}

/** Sockets of this server: the users' pages by user id, and the console's chat desks. */
class Hub {
  readonly users = new Map<string, Set<WebSocket>>()
  readonly staff = new Set<WebSocket>()

  addUser(uid: string, s: WebSocket) {
    let set = this.users.get(uid)
    if (!set) this.users.set(uid, (set = new Set()))
    set.add(s)
    s.on('close', () => {
      set!.delete(s)
      if (!set!.size) this.users.delete(uid)
    })
  }

  addStaff(s: WebSocket) {
    this.staff.add(s)
    s.on('close', () => this.staff.delete(s))
  }

  /** A message goes to the pages of its user and to every chat desk. */
  deliver(m: ChatMessage) {
    for (const s of this.users.get(m.uid) ?? []) send(s, { type: 'message', message: m })
    for (const s of this.staff) send(s, { type: 'message', message: m })
  }
}

/** How a stored message reaches the pages: those of this server, or through PostgreSQL those of every server. */
interface Relay {
  publish(m: ChatMessage): Promise<void>
  close(): Promise<void>
}

/**
 * On one embedded database there is one server, which delivers itself. On PostgreSQL every
 * server listens on a channel of its schema and delivers what any server publishes there, so
 * that a user and the staff may be connected to different instances. While its listening
 * connection is down (it is made again every few seconds) a server delivers to its own pages
 * only; the messages are stored all the same and come with the history when a page reconnects.
 */
async function relayOf(db: Database, settings: Settings, hub: Hub, log: FastifyBaseLogger): Promise<Relay> {
  if (!settings.databaseUrl) return { publish: async (m) => hub.deliver(m), close: async () => {} }
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db)
  const channel = `chat_${rows[0].schema}`.replace(/[^a-z0-9_]/g, '_')
  const pg = await import('pg')
  let client: InstanceType<typeof pg.default.Client> | null = null
  let closed = false
  let retry: NodeJS.Timeout | null = null

  const again = () => {
    if (closed || retry) return
    retry = setTimeout(() => {
      retry = null
      void listen()
    }, 5000)
    retry.unref()
  }
  async function listen(): Promise<void> {
    const c = new pg.default.Client({ connectionString: settings.databaseUrl })
    c.on('error', (err) => {
      log.warn({ err: { message: err.message } }, 'chat relay lost its connection')
      if (client === c) client = null
      c.end().catch(() => {})
      again()
    })
    c.on('notification', (n) => {
      if (n.channel !== channel || !n.payload) return
      try {
        hub.deliver(JSON.parse(n.payload) as ChatMessage)
      } catch (err) {
        log.warn({ err: { message: (err as Error).message } }, 'chat relay got a bad message')
      }
    })
    try {
      await c.connect()
      await c.query(`listen "${channel}"`)
      if (closed) await c.end()
      else client = c
    } catch (err) {
      log.warn({ err: { message: (err as Error).message } }, 'chat relay could not listen; messages reach this server\'s pages only for now')
      c.end().catch(() => {})
      again()
    }
  }
  await listen()
  return {
    publish: async (m) => {
      if (client) await sql`select pg_notify(${channel}, ${JSON.stringify(m)})`.execute(db)
      else hub.deliver(m)
    },
    close: async () => {
      closed = true
      if (retry) clearTimeout(retry)
      await client?.end().catch(() => {})
      client = null
    },
  }
}

function limiter(now: () => number) {
  const times: number[] = []
  return () => {
    const t = now()
    while (times.length && times[0] <= t - 60_000) times.shift()
    if (times.length >= SENDS_PER_MINUTE) return false
    times.push(t)
    return true
  }
}

export async function chatRoutes({ app, db, settings, now }: ChatDeps, key: string): Promise<void> {
  await app.register(websocket, { options: { maxPayload: 16 * 1024 } })
  const hub = new Hub()
  const relay = await relayOf(db, settings, hub, app.log)
  app.addHook('onClose', () => relay.close())

  // The pages: plain files, scripts served as files so that the content security policy holds.
  // The user's page is shown inside the app (a frame of the app's own origin or the shells').
  app.get<{ Params: { file: string } }>(`${CHAT_PAGE_PATH}:file`, async (req, reply) => {
    const file = req.params.file
    if (!Object.prototype.hasOwnProperty.call(PAGE_FILES, file)) return reply.status(404).send({ error: { code: 'not_found', message: 'no such page' } })
    const body = await fs.readFile(PAGE_DIR + file)
    reply.header('content-type', PAGE_FILES[file]).header('cache-control', 'no-cache')
    if (file === 'index.html') {
      reply.removeHeader('x-frame-options')
      const csp = String(reply.getHeader('content-security-policy') ?? '')
      reply.header('content-security-policy', csp.replace("frame-ancestors 'none'", `frame-ancestors 'self' capacitor://localhost https://localhost http://localhost`))
    }
    return reply.send(body)
  })

  app.get(CHAT_SOCKET_PATH, { websocket: true }, (socket, req) => {
    const sign = String((req.query as Record<string, unknown>).sign ?? '')
    const allowed = limiter(now)
    if (sign) {
      const uid = chatUserOf(key, sign, now())
      if (!uid) {
        send(socket, { type: 'refused', reason: 'sign' })
        socket.close(4401, 'bad sign')
        return
      }
      hub.addUser(uid, socket)
      conversation(db, uid)
        .then((messages) => send(socket, { type: 'history', uid, messages }))
        .catch((err) => req.log.warn({ err: { message: err.message } }, 'chat history failed'))
      socket.on('message', (raw) => {
        const m = parse(raw)
        if (m?.type !== 'send') return
        const text = messageText(m.text)
        if (!text) return send(socket, { type: 'error', reason: 'text' })
        if (!allowed()) return send(socket, { type: 'error', reason: 'too_many' })
        storeMessage(db, uid, null, text, now())
          .then((msg) => relay.publish(msg))
          .catch((err) => req.log.warn({ err: { message: err.message } }, 'chat message failed'))
      })
      return
    }

    // The console's chat desk: the first message carries the session token of a community operator.
    let staffId: string | null = null
    const timer = setTimeout(() => staffId || socket.close(4401, 'no login'), 10_000)
    socket.on('close', () => clearTimeout(timer))
    socket.on('message', (raw) => {
      const m = parse(raw)
      if (!m) return
      if (!staffId) {
        if (m.type !== 'auth' || typeof m.token !== 'string') return
        userOfToken(db, m.token, now())
          .then(async (user) => {
            if (!user || !hasRight(user.record?.limits, 'community')) {
              send(socket, { type: 'refused', reason: user ? 'not_staff' : 'login' })
              socket.close(4403, 'not staff')
              return
            }
            staffId = user.id
            clearTimeout(timer)
            hub.addStaff(socket)
            send(socket, { type: 'conversations', list: await conversations(db) })
          })
          .catch((err) => req.log.warn({ err: { message: err.message } }, 'chat staff login failed'))
        return
      }
      const uid = typeof m.uid === 'string' && /^[0-9a-f]{24}$/.test(m.uid) ? m.uid : null
      if (m.type === 'list') {
        conversations(db).then((list) => send(socket, { type: 'conversations', list })).catch(() => {})
      } else if (m.type === 'open' && uid) {
        conversation(db, uid).then((messages) => send(socket, { type: 'history', uid, messages })).catch(() => {})
      } else if (m.type === 'send' && uid) {
        const text = messageText(m.text)
        if (!text) return send(socket, { type: 'error', reason: 'text' })
        if (!allowed()) return send(socket, { type: 'error', reason: 'too_many' })
        const staff = staffId
        db.selectFrom('users')
          .select('id')
          .where('id', '=', uid)
          .executeTakeFirst()
          .then(async (user) => {
            if (!user) return send(socket, { type: 'error', reason: 'no_user' })
            await relay.publish(await storeMessage(db, uid, staff, text, now()))
          })
          .catch((err) => req.log.warn({ err: { message: err.message } }, 'chat answer failed'))
      }
    })
  })
}
