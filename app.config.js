// Table links of the network's host open the app on the phones (same setting as the app's tableLinkHost).
const host = process.env.EXPO_PUBLIC_TABLE_LINK_HOST ?? 'qorvpos.ro';

module.exports = ({ config }) => ({
  ...config,
  ios: { ...config.ios, associatedDomains: [`applinks:${host}`] },
  android: {
    ...config.android,
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
});
