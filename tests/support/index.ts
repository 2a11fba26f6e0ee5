/**
 * Test support for the app's component tests (happy-dom).
 *
 * FakeCloud: a scripted backend in place of the network (through setCloudTransport).
 *
 *     const cloud = new FakeCloud()                      // installed at once
 *     cloud.answer('appindex', { type: 'navigation' }, { data: [...] })   // every such call
 *     cloud.answerOnce('user-center', { action: 'checkToken' }, { code: 0 })
 *     cloud.answer('pay', {}, (data) => ({ ... }))        // a function of the data record
 *     cloud.fail('appindex', { type: 'addorder' }, { code: 'BAD_INPUT', message: '…', status: 400 })
 *     cloud.calls / cloud.callsOf('appindex', { type: 'address' }) / cloud.last('pay')
 *     cloud.pending()                                    // calls no rule answered: they wait
 *     cloud.respond('appindex', { type: 'goods' }, result) // answers the oldest pending one
 *     cloud.uninstall()                                  // back to the network
 *
 *   A call's match is a record of fields its data must hold (deeply equal) or a test function.
 *   Once-rules answer in the order they were added and before the others; otherwise the newest
 *   matching rule answers. A rule added later answers the calls already waiting.
 *   Answers are copies; callCloud wraps them as { result }.
 *
 * fakePlatform(options): in-memory storage (JSON-encoded, "" for a key never written; seed it
 *   with options.storage), ui with recorded toasts / modals / loadings (modals confirm unless
 *   answerModals(...) says otherwise), a compass the test turns (compass.turn(90)), a position
 *   (position.set(...)), recorded orientation locks, and a device (options.system,
 *   windowHeight, windowWidth). restore() returns to the web services.
 *
 * mountScreen(Component, { query, route?, screens?, global? }): mounts one screen in a fresh
 *   navigator, as the only screen, and runs load (with the query), show and ready. The route
 *   comes from the component's file unless given. Screens it opens are stubs with
 *   [data-stub-route] (or real when given in `screens`); routes() gives the stack
 *   ("/pages/pay/pay?id=1"), top() the top screen, title() the title bar's text. cover() and
 *   uncover() run hide and show, close() runs unload, scroll()/reachBottom() run the scroll
 *   handlers. Use with vi.useFakeTimers(); `await s.flush()` lets answers arrive.
 *
 * mountApp({ link?, startup? }): the whole app (frame, real screen files, start-up); settle()
 *   waits for the screens being loaded.
 *
 * useScreenFakes({ storage?, now? }): before each test fake timers, a FakeCloud and fakePlatform;
 *   after it cleanup, events reset, both uninstalled, real timers. Read fakes.cloud / fakes.platform.
 *
 * flush(): lets promise callbacks and Vue's updates run. cleanup(): unmounts the last mount.
 *
 * pressKey(wrapper, '7') / typeKeys(wrapper, '123456'): touches keys of the number keyboard.
 *
 * Backend tests import their own helpers by path: server/test-support.ts (apps, calls, logins),
 * tests/support/uploads.ts (pictures, multipart bodies), tests/support/published-almanac.ts.
 */
export { FakeCloud, type CallMatch, type CloudCallRecord, type CloudFailure, type CloudResult } from './fake-cloud'
export { fakePlatform, type FakePlatform, type FakePlatformOptions, type ModalAnswer, type ModalRecord, type ToastRecord } from './fake-platform'
export { cleanup, flush, mountApp, mountScreen, type MountedApp, type MountedScreen, type MountScreenOptions } from './mount'
export { useScreenFakes, type ScreenFakes } from './screen-fakes'
export { fakeHttp, type HttpCallRecord, type HttpReply } from './fake-http'
export { pressKey, typeKeys } from './keys'
export { loginItem, press, sendAnswer, typeCode } from './code-entry'
