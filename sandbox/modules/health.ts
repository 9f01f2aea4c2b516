import type { SandboxModule } from '../app'

export const healthModule: SandboxModule = {
  name: 'health',
  register(app) {
    app.route('GET', '/health', () => ({ body: { ok: true } }))
  },
}
