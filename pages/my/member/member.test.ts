import { describe, expect, test } from 'vitest'
import { refreshCachedUser } from '@/app/accounts/smsLogin'
import { mountScreen, useScreenFakes } from '@/tests/support'
import Member from './member.vue'

const fakes = useScreenFakes()

const avatarOf = (s: Awaited<ReturnType<typeof mountScreen>>) => s.wrapper.find('.member__avatar').attributes('src')

describe('the membership header', () => {
  test.each([
    ['a user without avatar', { nickname: '青岚', avatar: '' }, '/static/account/avatar-default.svg'],
    ['a user whose record has no avatar field', { nickname: '青岚' }, '/static/account/avatar-default.svg'],
    ['a user with an avatar', { nickname: '青岚', avatar: '/files/a.png' }, '/files/a.png'],
  ])('%s: the avatar is %s', async (_, user, src) => {
    fakes.platform.storage.set('uni_id_token', 'tok')
    fakes.platform.storage.set('user', user)
    const s = await mountScreen(Member)
    expect(avatarOf(s)).toBe(src)
    expect(s.wrapper.find('.member__hi').text()).toBe('Hi,青岚')
  })

  test('an avatar that cannot be loaded gives way to the default one', async () => {
    fakes.platform.storage.set('uni_id_token', 'tok')
    fakes.platform.storage.set('user', { nickname: '青岚', avatar: '/files/gone.png' })
    const s = await mountScreen(Member)
    await s.wrapper.find('.member__avatar').trigger('error')
    expect(avatarOf(s)).toBe('/static/account/avatar-default.svg')
  })

  test('right after a login the user record comes later: the name and avatar show when it is there', async () => {
    // the login stored the token; the user record is still on its way
    fakes.platform.storage.set('uni_id_token', 'tok')
    const s = await mountScreen(Member)
    expect(s.wrapper.find('.member__hi').text()).toBe('Hi,')
    refreshCachedUser()
    fakes.cloud.respond('appindex', { type: 'userinfo' }, { userInfo: { uid: 'u1', nickname: '星星', avatar: '/files/s.png' } })
    await s.flush()
    expect(s.wrapper.find('.member__hi').text()).toBe('Hi,星星')
    expect(avatarOf(s)).toBe('/files/s.png')
  })
})
