// The kit measures its bars again up to 300 ms after they mount (for the safe
// areas). A test file that ends sooner would have those timers fire after its
// window is gone, an error that belongs to no test: each file waits them out.
import { afterAll } from 'vitest'

afterAll(() => new Promise<void>((done) => setTimeout(done, 350)))
