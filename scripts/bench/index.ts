// `npm run bench`: the load measurements, each a module of its own with its CLI.
import { measureServiceLoad, report } from './service-load.ts'

process.exitCode = report(await measureServiceLoad({ log: (line) => console.log(line) })) ? 0 : 1
