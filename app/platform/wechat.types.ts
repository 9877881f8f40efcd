// The WeChat operations the app uses, the same on every platform: registering the app, asking
// whether WeChat is installed, the authorisation request, launching a mini program, and WeChat's
// response events. Nothing here throws: every outcome comes back as a value.

/** The answer to an authorisation request. */
export interface SendAuthResp {
  type: 'SendAuth.Resp';
  /** 0 = granted; anything else failed or was declined (`WechatErrCode`), `errStr` says why. */
  errCode: number;
  errStr?: string;
  /** The authorisation code, which the app server exchanges; present when granted. */
  code?: string;
  /** The state sent with the request, as WeChat echoes it. */
  state?: string;
  lang?: string;
  country?: string;
}

/** The answer to a mini program launch: the student has come back from it. */
export interface LaunchMiniProgramResp {
  type: 'WXLaunchMiniProgramReq.Resp';
  errCode: number;
  errStr?: string;
  /** What the mini program handed back, as text. */
  extMsg?: string;
}

/** Every response event by its `type`. */
export interface WechatEvents {
  'SendAuth.Resp': SendAuthResp;
  'WXLaunchMiniProgramReq.Resp': LaunchMiniProgramResp;
}

export type WechatEventType = keyof WechatEvents;
export type WechatEvent = WechatEvents[WechatEventType];

export interface LaunchMiniProgramRequest {
  /** The mini program's WeChat id ("gh_..."). */
  userName: string;
  /** The page to open, with its query. */
  path: string;
  /** 0 = release, 1 = test, 2 = preview. */
  miniProgramType: number;
}

/** What every platform file offers. */
export interface WechatApi {
  /** Registers the app under the AppID; true when WeChat took it. */
  register(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /**
   * Asks WeChat for an authorisation. Resolves with WeChat's answer, which listeners of
   * "SendAuth.Resp" also get; a request that could not be sent resolves with errCode -3 and
   * reaches no listener. Comparing the echoed state with the one sent is the caller's part.
   */
  authorize(scope: string, state: string): Promise<SendAuthResp>;
  /**
   * Opens a mini program; true when the request was handed to WeChat. Its answer comes as a
   * "WXLaunchMiniProgramReq.Resp" event when the student returns.
   */
  launchMiniProgram(request: LaunchMiniProgramRequest): Promise<boolean>;
  /** Listens to one type of response event; returns the function that stops listening. */
  addListener<K extends WechatEventType>(
    type: K,
    handler: (event: WechatEvents[K]) => void,
  ): () => void;
}

/**
 * The contract of a native module registered as "WeChat" that binds the WeChat Open SDK. Every
 * response of the SDK is sent as an "onResp" event carrying one of the records above.
 */
export interface WechatNativeModule {
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  isWXAppInstalled(): Promise<boolean>;
  /** True when the request went to WeChat; the answer arrives as an event. */
  sendAuthRequest(scope: string, state: string): Promise<boolean>;
  launchMiniProgram(userName: string, path: string, miniProgramType: number): Promise<boolean>;
  addListener(eventName: 'onResp', listener: (event: WechatEvent) => void): { remove(): void };
}
