// Table links open the app on the phones: the host exactly and the table paths, the same set as the app's
// tableLinkHost and tableLinkPaths (src/store/config.ts), so no other page of the site opens the app.
const host = process.env.EXPO_PUBLIC_TABLE_LINK_HOST ?? 'qorvpos.ro';
const paths = ['/masa', '/m/'];

module.exports = ({ config }) => ({
  ...config,
  // An associated domain names no paths: iOS takes them from the site's apple-app-site-association
  // file, which must list the same ones; the app's handler refuses every other path.
  ios: { ...config.ios, associatedDomains: [`applinks:${host}`] },
  android: {
    ...config.android,
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: paths.map((path) => ({ scheme: 'https', host, path })),
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
});
