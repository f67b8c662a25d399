// @ts-check
// Runs first in each npm script. On the systems that have one, `npm ci` installs Node 24
// (node_modules/.bin/node leads PATH in npm's scripts); elsewhere the scripts run on the
// system's Node, and an older one would fail later and obscurely (a .ts file it cannot load).
// Plain JavaScript with nothing newer than Node 12 understands, so that an old Node reads it.
import { pathToFileURL } from 'node:url'

export const MINIMUM_MAJOR = 24

/**
 * Why `version` (as `process.version` gives it) cannot run the scripts, or null when it can.
 * @param {string} version
 * @param {string} execPath
 * @returns {string | null}
 */
export function refusal(version, execPath) {
  const major = Number((/^v?(\d+)\./.exec(version) || [])[1])
  if (major >= MINIMUM_MAJOR) return null
  return `Vantrel's scripts need Node.js ${MINIMUM_MAJOR} or later; this is Node.js ${version} (${execPath}). ` +
    `npm ci installs Node.js ${MINIMUM_MAJOR} on Linux (x64, arm64) and Intel macOS unless optional ` +
    `dependencies are left out; elsewhere install Node.js ${MINIMUM_MAJOR} and put it first on PATH.`
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const why = refusal(process.version, process.execPath)
  if (why) {
    console.error(why)
    process.exit(1)
  }
}
