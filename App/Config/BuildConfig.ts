// Inlined by the bundler from the build environment.
const BuildConfig = {
  API_URL: process.env.EXPO_PUBLIC_API_URL ?? 'http://localhost:8080/api',
} as const;

export default BuildConfig;
