import fs from 'node:fs'
import type { AreaModule } from '../area.ts'
import { fields, jsonText } from '../reply.ts'
import { readAppVersionSettings } from '../settings.ts'
import { APK_MIME, installerFile, placeTestInstaller, updateOffer } from '../appVersion/versions.ts'

/** The update check (open to all: the app asks before anyone logs in) and the installer package. */
export const appVersionRoutes: AreaModule = {
  name: 'appVersion',
  routes(app, { env, dataDir, testSupport }) {
    const s = readAppVersionSettings(env, dataDir)

    app.get('/api/AppUser/checkAppVersion', async (request, reply) => {
      const offer = updateOffer(s, fields(request.query).oldVersion ?? '')
      return offer ? jsonText(reply, offer) : reply.type('text/plain; charset=utf-8').send('ok')
    })

    app.get(s.installerPath, async (_request, reply) => {
      const found = await installerFile(s)
      if (!found) return reply.code(404).type('text/plain; charset=utf-8').send('no installer')
      // The size lets the phone report the download's progress.
      return reply.type(APK_MIME).header('Content-Length', found.size).header('Cache-Control', 'no-store').send(fs.createReadStream(found.file))
    })

    if (testSupport) {
      // Puts a package of the given size in place, for the update journeys.
      app.post('/__test/installer', async (request, reply) => {
        const size = Math.min(Number(fields(request.body).size) || 0, 4 * 1024 * 1024)
        return (await placeTestInstaller(s, size)) ? reply.send('ok') : reply.code(409).send('data in memory')
      })
    }
  },
}
