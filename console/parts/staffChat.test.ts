import { describe, expect, test } from 'vitest'
import { socketAddress, useStaffChat, type ChatSocket } from './staffChat'

/** A socket the test plays the server of: what the desk sent, and what the server says. */
function fakeSocket() {
  const sent: unknown[] = []
  const s: ChatSocket & { sent: unknown[]; address: string; closed: boolean; say(m: unknown): void; opened(): void; drop(): void } = {
    sent,
    address: '',
    closed: false,
    onopen: null,
    onmessage: null,
    onclose: null,
    send: (d) => void sent.push(JSON.parse(d)),
    close() {
      s.closed = true
      s.onclose?.({})
    },
    say: (m) => s.onmessage?.({ data: typeof m === 'string' ? m : JSON.stringify(m) }),
    opened: () => s.onopen?.({}),
    drop: () => s.onclose?.({}),
  }
  return s
}

const msg = (id: string, uid: string, staff: boolean, text: string) => ({ id, uid, staff, text, at: 1 })

function desk(token = 'console-token') {
  const socket = fakeSocket()
  const chat = useStaffChat(
    () => token,
    (address) => {
      socket.address = address
      return socket
    },
  )
  chat.connect()
  socket.opened()
  return { chat, socket }
}

describe('the console\'s customer-service desk', () => {
  test.each([
    [{ protocol: 'https:', host: 'ops.example.cn' }, 'wss://ops.example.cn/xv/chat/socket'],
    [{ protocol: 'http:', host: '127.0.0.1:18500' }, 'ws://127.0.0.1:18500/xv/chat/socket'],
  ])('the socket of %j is %s', (loc, address) => {
    expect(socketAddress(loc)).toBe(address)
  })

  test('signs in with the console session, lists the conversations, opens one with its history and answers it', () => {
    const { chat, socket } = desk()
    expect(socket.sent).toEqual([{ type: 'auth', token: 'console-token' }])
    expect(chat.state.value).toBe('connecting')
    socket.say({ type: 'conversations', list: [{ uid: 'u1', nickname: '甲', last: '在吗', answered: false, at: 1 }] })
    expect(chat.state.value).toBe('ready')
    expect(chat.conversations.value.map((c) => c.uid)).toEqual(['u1'])

    chat.choose('u1')
    expect(socket.sent.at(-1)).toEqual({ type: 'open', uid: 'u1' })
    socket.say({ type: 'history', uid: 'u2', messages: [msg('x', 'u2', false, '别人的')] })
    expect(chat.messages.value).toEqual([])
    socket.say({ type: 'history', uid: 'u1', messages: [msg('m1', 'u1', false, '在吗')] })
    expect(chat.messages.value.map((m) => m.text)).toEqual(['在吗'])

    expect(chat.reply('  您好，请讲  ')).toBe(true)
    expect(socket.sent.at(-1)).toEqual({ type: 'send', uid: 'u1', text: '您好，请讲' })
    socket.say({ type: 'message', message: msg('m2', 'u1', true, '您好，请讲') })
    socket.say({ type: 'message', message: msg('m2', 'u1', true, '您好，请讲') })
    socket.say({ type: 'message', message: msg('m3', 'u2', false, '另一位用户') })
    expect(chat.messages.value.map((m) => m.id)).toEqual(['m1', 'm2'])
    // every new message asks for the list again, so the other conversation comes to the top
    expect(socket.sent.filter((m) => (m as { type: string }).type === 'list')).toHaveLength(3)
  })

  test.each([
    ['an empty text', '   ', true],
    ['a text beyond the limit', '字'.repeat(1001), true],
    ['no open conversation', '你好', false],
  ])('nothing is sent for %s', (_what, text, chosen) => {
    const { chat, socket } = desk()
    socket.say({ type: 'conversations', list: [] })
    if (chosen) chat.choose('u1')
    const before = socket.sent.length
    expect(chat.reply(text)).toBe(false)
    expect(socket.sent).toHaveLength(before)
  })

  test.each([
    ['a refusal', (s: ReturnType<typeof fakeSocket>) => (s.say({ type: 'refused', reason: 'not_staff' }), s.drop()), 'refused'],
    ['a dropped connection', (s: ReturnType<typeof fakeSocket>) => s.drop(), 'closed'],
    ['a line that is no JSON', (s: ReturnType<typeof fakeSocket>) => s.say('not json'), 'connecting'],
  ] as const)('%s leaves the desk %s', (_what, act, state) => {
    const { chat, socket } = desk()
    act(socket)
    expect(chat.state.value).toBe(state)
    expect(chat.reply('你好')).toBe(false)
  })
})
