import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'org.schoolclient.app',
  appName: 'School',
  webDir: 'client/dist',
  plugins: {
    // Requests go through the phone's own HTTP stack, so the session cookie of the school
    // service is kept although the page itself is served from capacitor://localhost.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
  },
}

export default config
