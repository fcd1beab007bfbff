// Test support: fresh app, reply helpers, fixture builders, screen mounting.
//
//   const { fake, store } = signedInApp()              // fake platform + Pinia + store, token "tok"
//   fake.reply('APP_Cart_List', ok(dataSet([cartLine({ Money: 12.5 })])))
//   const page = await mountPage(Cart, { path: 'pages/tabBar/cart' })   // fires load + show
//   await page.pullDownRefresh()
//   expect(fake.modalTexts()).toEqual([]); expect(fake.pullDownStops).toBe(1)
//   afterEach(unmountPages)
//
// A mounted screen is bound to the fake's record of the open screen with its path: a title it
// sets through useTitle() lands there (fake.callsOf('setTitle') → [path, title]), whatever is in
// front. The browser platform's stand-ins (history, clock, storage) are in ./web-deps.
//
// Replies: ok(data), refused(message), status(code, body), emptyBody(), noReply(), timedOut(),
// session({...}); fake.hold(method) gives a reply to resolve later. Requests: fake.requests,
// fake.sent(method), fake.sentMethods(); an unscripted one fails as no reply and is listed in
// fake.unscripted.
export * from './app'
export * from './fixtures'
export * from './mount-page'
export * from './replies'
export * from './review-sheet'
