// WeChat for the web build and for tools without a native platform: the development
// implementation, which talks to the reference server's WeChat simulator. Android and iOS take
// wechat.native.ts instead.
export * from './wechat.dev';
