// Runs every test stage, also after an earlier one failed, so that a lint error hides no test
// result; prints each stage's outcome and fails when any stage failed.
import { spawnSync } from 'node:child_process'

const STAGES = ['typecheck', 'lint', 'test:unit', 'test:e2e']
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

const outcomes = STAGES.map((stage) => {
  const run = spawnSync(npm, ['run', stage], { stdio: 'inherit' })
  return { stage, ok: run.status === 0 }
})

console.log('\nstages:')
for (const o of outcomes) console.log(`  ${o.ok ? 'passed' : 'FAILED'}  ${o.stage}`)
process.exit(outcomes.every((o) => o.ok) ? 0 : 1)
