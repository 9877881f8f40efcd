import type { ExpoConfig } from 'expo/config';

// The three settings of an installation come from EXPO_PUBLIC_* variables at build time.
// An empty apiBaseUrl means "the origin that served the web app" (see app/config.web.ts).
const config: ExpoConfig = {
  name: '学车',
  slug: 'driving-school-app',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['ios', 'android', 'web'],
  ios: { bundleIdentifier: 'com.drivingschool.app' },
  android: { package: 'com.drivingschool.app' },
  // The page's language, title (`name`) and theme colour; favicon.ico is made from our icon.
  // public/ holds the page template, the web manifest and the icons (npm run build:icons).
  web: {
    bundler: 'metro',
    output: 'single',
    lang: 'zh-CN',
    themeColor: '#007cfa',
    favicon: './public/icons/icon-512.png',
  },
  extra: {
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL ?? '',
    // Unless a school's build sets them: the development provider's mini program (the reference
    // server's PAY_MINI_PROGRAM_ID) and a made-up openid of the same form as WeChat's.
    payMiniProgramId: process.env.EXPO_PUBLIC_PAY_MINI_PROGRAM_ID ?? 'gh_dev_pay_mini',
    vipPayOpenId: process.env.EXPO_PUBLIC_VIP_PAY_OPEN_ID ?? 'odevVipPayOpenId000000000000',
  },
};

export default config;
