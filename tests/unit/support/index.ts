// Test support: fresh app, reply helpers, fixture builders, screen mounting.
export * from './app'
export * from './fixtures'
export * from './mount-page'
export * from './replies'
