// The staff's side of the customer-service chat, over the chat's socket: the operator's console
// session signs in with the first message; then the conversations, one open conversation with
// its history, and the answers. A message of another conversation refreshes the list.
import { ref, shallowRef } from 'vue'
import type { ChatMessage } from '@/backend/records/service'
import { CHAT_TEXT_MAX } from '@/backend/records/service'

export const CHAT_SOCKET_PATH = '/xv/chat/socket'

export interface Conversation {
  uid: string
  nickname: string
  last: string
  /** The newest message is the staff's. */
  answered: boolean
  at: number
}

/** What the console needs of a WebSocket. */
export interface ChatSocket {
  send(data: string): void
  close(): void
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: unknown) => void) | null
}

export type ChatState = 'connecting' | 'ready' | 'refused' | 'closed'

export const STATE_TEXT: Record<Exclude<ChatState, 'ready'>, string> = {
  connecting: '正在连接…',
  refused: '此账号没有客服权限，或登录已失效',
  closed: '连接已断开',
}

export function socketAddress(loc: Pick<Location, 'protocol' | 'host'> = location): string {
  return `${loc.protocol === 'https:' ? 'wss:' : 'ws:'}//${loc.host}${CHAT_SOCKET_PATH}`
}

export function useStaffChat(token: () => string, open: (address: string) => ChatSocket = (a) => new WebSocket(a) as unknown as ChatSocket) {
  const state = ref<ChatState>('connecting')
  const conversations = shallowRef<Conversation[]>([])
  const current = ref<string | null>(null)
  const messages = shallowRef<ChatMessage[]>([])
  let socket: ChatSocket | null = null

  const post = (m: object) => socket?.send(JSON.stringify(m))

  function received(raw: unknown) {
    let m: { type?: string; list?: Conversation[]; uid?: string; messages?: ChatMessage[]; message?: ChatMessage }
    try {
      m = JSON.parse(String(raw))
    } catch {
      return
    }
    if (m.type === 'conversations' && Array.isArray(m.list)) {
      state.value = 'ready'
      conversations.value = m.list
    } else if (m.type === 'history' && m.uid === current.value) {
      messages.value = m.messages ?? []
    } else if (m.type === 'message' && m.message) {
      const msg = m.message
      if (msg.uid === current.value && !messages.value.some((x) => x.id === msg.id)) messages.value = [...messages.value, msg]
      post({ type: 'list' })
    } else if (m.type === 'refused') {
      state.value = 'refused'
    }
  }

  function connect() {
    state.value = 'connecting'
    const s = open(socketAddress())
    socket = s
    s.onopen = () => s.send(JSON.stringify({ type: 'auth', token: token() }))
    s.onmessage = (e) => received(e.data)
    s.onclose = () => {
      if (socket === s && state.value !== 'refused') state.value = 'closed'
    }
  }

  function choose(uid: string) {
    current.value = uid
    messages.value = []
    post({ type: 'open', uid })
  }

  /** Answers the open conversation; false when there is nothing to send. */
  function reply(text: string): boolean {
    const t = text.trim()
    if (!t || !current.value || [...t].length > CHAT_TEXT_MAX || state.value !== 'ready') return false
    post({ type: 'send', uid: current.value, text: t })
    return true
  }

  function close() {
    const s = socket
    socket = null
    s?.close()
  }

  return { state, conversations, current, messages, connect, choose, reply, close }
}
