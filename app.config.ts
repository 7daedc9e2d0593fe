import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { isDevelopment } = require('./plugins/buildSettings') as { isDevelopment: () => boolean };

// Settings read at build time; none of them is a secret kept in the repo.
const googleMapsKey = process.env.GOOGLE_MAPS_API_KEY ?? '';
const development = isDevelopment();

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Clinkora',
  slug: 'clinkora',
  version: '1.0.0',
  backgroundColor: '#1F0808',
  android: {
    package: 'com.clinkora.gleamtide',
    permissions: ['INTERNET', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
    // The template's extras; the app neither draws over others, vibrates nor reads files.
    blockedPermissions: [
      'SYSTEM_ALERT_WINDOW',
      'VIBRATE',
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
    ],
    // The saved state holds the user's last position: it stays on the phone.
    allowBackup: false,
    config: { googleMaps: { apiKey: googleMapsKey } },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Clinkora',
    description:
      'Find the bars and restaurants near you with a Gleamtide: special prices on drinks and food, by day and hour.',
    // Made into favicon.ico by the export.
    favicon: './App/Images/launch-icon.png',
  },
  plugins: [
    [
      './plugins/withGleamtideHost',
      { mainComponentName: 'Gleamtide', allowCleartext: development, requireMapsKey: !development },
    ],
    [
      'expo-location',
      { locationWhenInUsePermission: 'Clinkora uses your position to find Gleamtides near you.' },
    ],
  ],
});
