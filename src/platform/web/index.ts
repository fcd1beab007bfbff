// The browser platform: the class, its dependencies and the page host component.
export { WebPlatform } from './web-platform'
export { browserDeps, type WebDeps } from './deps'
export { default as PageHost } from './PageHost.vue'
