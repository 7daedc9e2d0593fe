import type { ConfigContext, ExpoConfig } from 'expo/config';

// Settings read at build time; none of them is a secret kept in the repo.
const googleMapsKey = process.env.GOOGLE_MAPS_API_KEY ?? '';
const allowCleartext = process.env.APP_VARIANT === 'development';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Clinkora',
  slug: 'clinkora',
  version: '1.0.0',
  orientation: 'portrait',
  backgroundColor: '#1F0808',
  android: {
    package: 'com.clinkora.gleamtide',
    permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
    config: { googleMaps: { apiKey: googleMapsKey } },
  },
  web: { bundler: 'metro', output: 'single', name: 'Clinkora' },
  plugins: [
    ['./plugins/withGleamtideHost', { mainComponentName: 'Gleamtide', allowCleartext }],
    [
      'expo-location',
      { locationWhenInUsePermission: 'Clinkora uses your position to find Gleamtides near you.' },
    ],
  ],
});
