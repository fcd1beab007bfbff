// Picture addresses as the screens write them, resolved as on the phone.
import { describe, expect, it } from 'vitest'
import { appBase, resolveAsset } from '../../src/platform/asset'

describe('resolveAsset', () => {
  it.each([
    ['../../static/images/none.png', 'pages/goods/details', 'static/images/none.png'],
    ['../../static/images/none.png', '/pages/tabBar/index', 'static/images/none.png'],
    ['../static/x.png', 'pages/goods/details', 'pages/static/x.png'],
    ['./img/a.png', 'pages/mine/kfrx', 'pages/mine/img/a.png'],
    ['../../../../static/x.png', 'pages/goods/details', 'static/x.png'],
    ['/static/images/cart.png', 'pages/goods/details', 'static/images/cart.png'],
    ['static/images/home.png', '', 'static/images/home.png'],
    ['../../static/a b.png?v=2#top', 'pages/goods/pay', 'static/a b.png?v=2#top'],
  ])('%s on %s is the app root plus %s', (src, page, rel) => {
    expect(resolveAsset(src, page, 'http://shop.example/app/')).toBe(`http://shop.example/app/${rel}`)
  })

  it.each([
    'http://127.0.0.1:88/Private/test/images/logo.jpg',
    'https://cdn.example/x.png',
    'data:image/png;base64,AAAA',
    'blob:http://x/123',
    '//cdn.example/x.png',
    '',
  ])('leaves %s as it is', (src) => {
    expect(resolveAsset(src, 'pages/goods/details', 'http://shop.example/app/')).toBe(src)
  })

  it.each([
    ['http://shop.example/app/index.html#/pages/goods/details?SID=1', 'http://shop.example/app/'],
    ['http://shop.example/', 'http://shop.example/'],
    ['about:blank', '/'],
  ])('takes the app root from the document address %s', (baseURI, root) => {
    expect(appBase({ baseURI } as Document)).toBe(root)
  })
})
