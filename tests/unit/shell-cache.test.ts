/*
 * Checks how two dotted version strings are ordered and which package texts yield a version at
 * all, using tables of cases.
 */
import { describe, expect, it } from 'vitest'
import { isNewerVersion, packageVersion } from '../../src/platform/web/shell-cache'

describe('build versions', () => {
  // Parts compare as numbers, so 2.0.10 is above 2.0.9, and a missing part counts as zero.
  it.each([
    ['2.0.3', '2.0.2', true],
    ['2.0.10', '2.0.9', true],
    ['2.1', '2.0.9', true],
    ['3.0.0', '2.99.99', true],
    ['2.0.2', '2.0.2', false],
    ['2.0.2.0', '2.0.2', false],
    ['2.0.1', '2.0.2', false],
    ['1.99.0', '2.0.0', false],
  ])('%s above %s: %s', (candidate, running, newer) => {
    expect(isNewerVersion(candidate, running)).toBe(newer)
  })

  it.each([
    ['{"version":"2.0.3"}', '2.0.3'],
    ['{"version":2}', undefined],
    ['{"version":"2.0.3; rm -rf"}', undefined],
    ['null', undefined],
    ['not json', undefined],
  ])('a package reading %s holds version %s', (text, version) => {
    expect(packageVersion(text)).toBe(version)
  })
})
